/*
 * Fills a freshly started service with a community post, pictures, a praise, a comment and replies
 * from two demo members, then photographs the community pages as the first member sees them. The
 * data must exist before the pages open, and the ids answered by earlier calls feed the later
 * calls and addresses.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { launchBrowser } from './src/browser'
import { phoneOf, signIn, type Member } from './src/members'
import { startService } from './src/service'

const out = '/tmp/n2/shots'
const service = await startService()
/**
 * Takes the HTTP method explicitly because praising is a PUT. An envelope code other than 200
 * throws.
 */
const call = async <T>(method: string, path: string, token: string, body?: unknown): Promise<T> => {
  const res = await fetch(`${service.url}/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.msg}`)
  return env.data
}
/**
 * Draws a 64 × 64 picture, uploads it and returns its address; `shade` sets the red channel so
 * that uploads look different.
 */
async function upload(token: string, shade: number): Promise<string> {
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade
    // Four bytes make a pixel, so `i / 4` is its index and the remainder its column. Byte 260 is
    // pixel 65, column 1, green 4; the last column gives 252, still within a byte.
    png.data[i + 1] = (i / 4) % 64 * 4
    png.data[i + 2] = 200
    png.data[i + 3] = 255
  }
  const form = new FormData()
  form.append('file', new Blob([PNG.sync.write(png)], { type: 'image/png' }), 'p.png')
  // No content type is set here: `fetch` adds the multipart one with its boundary.
  const res = await fetch(`${service.url}/file/upload`, { method: 'POST', headers: { authorization: token }, body: form })
  const env = (await res.json()) as { data: { url: string } }
  return env.data.url
}
try {
  const [a, b] = await Promise.all([signIn(service, service.demo.phones[0]!), signIn(service, service.demo.phones[1]!)])
  const imgs = [await upload(a.token, 40), await upload(a.token, 220)]
  // Eight characters twelve times, 96 in all, to show a long post.
  const long = '今天去了植物园，'.repeat(12)
  const post = await call<{ id: number }>('POST', 'quorvel/article/add', a.token, { content: long, img: imgs })
  await call('POST', 'quorvel/article/add', b.token, { content: '只有一句话 &lt;b&gt;', img: [] })
  await call('PUT', 'quorvel/article/praise', b.token, { id: post.id, praiseType: 'ARTICLE' })
  const c = await call<{ id: number }>('POST', 'quorvel/article/comment/add', b.token, { articleId: post.id, content: '好美！' })
  // Even turns reply as `b` and odd ones as `a`, giving three and two replies.
  for (let i = 0; i < 5; i++)
    await call('POST', 'quorvel/article/reply/add', i % 2 ? a.token : b.token, { articleCommentId: c.id, content: `回复 ${i}` })
  const phone = await phoneOf(await launchBrowser(), service, a as Member, true)
  const page = await phone.open()
  const shot = async (name: string) => {
    await page.waitForTimeout(700)
    await page.screenshot({ path: join(out, `${name}.png`) })
  }
  await page.goto(`${service.url}/pages/tab/community`)
  await shot('1-community')
  await page.goto(`${service.url}/pagescommunity/dynamicDetail/dynamicDetail?id=${post.id}`)
  await shot('2-detail')
  await page.goto(`${service.url}/pagescommunity/message/message`)
  await shot('3-notices')
  await page.goto(`${service.url}/pagescommunity/dynamicState/dynamicState`)
  await shot('4-timeline-own')
  // The same page as the previous shot, with an id that selects the other member.
  await page.goto(`${service.url}/pagescommunity/dynamicState/dynamicState?id=${b.info.id}`)
  await shot('5-timeline-other')
  await page.goto(`${service.url}/pagescommunity/newsRelease/newsRelease`)
  await shot('6-publish')
  writeFileSync(join(out, 'log.txt'), service.output())
  process.exit(0)
} finally {
  await service.stop()
}
