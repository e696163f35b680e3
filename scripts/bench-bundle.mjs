// Gzip size of what the first screen loads: the entry chunk and the password login page's chunks,
// with the stylesheets they pull in, followed through their static imports.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = join(new URL('..', import.meta.url).pathname, 'client', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const LIMIT_KB = 60

const files = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) take(dep)
}
take('index.html')
for (const key of Object.keys(manifest))
  if (/features\/signin\/(phone-login\.page\.ts|PhoneLogin\.vue)$/.test(key)) take(key)

let total = 0
const rows = [...files].map((file) => {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  return [file, size]
})
for (const [file, size] of rows.sort((a, b) => b[1] - a[1]))
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first screen, gzip (limit ${LIMIT_KB} KB)`)
if (total > LIMIT_KB * 1024) {
  console.error('The first screen is over its size budget.')
  process.exit(1)
}
