// Bundles the service into dist/: one ES module with its source map, so `npm start`
// runs plain JavaScript. Native packages stay outside the bundle and load from node_modules.
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serviceDir = fileURLToPath(new URL('..', import.meta.url))

/** Packages with compiled parts (better-sqlite3, sharp), and ws's optional native speed-ups. */
export const EXTERNAL = ['better-sqlite3', 'sharp', 'bufferutil', 'utf-8-validate']

export async function bundleService() {
  rmSync(new URL('dist', `file://${serviceDir}`), { recursive: true, force: true })
  await build({
    absWorkingDir: serviceDir,
    // The seed's portrait workers load `./portrait-worker.mjs` beside the running file: in src/ that
    // is a loader for the TypeScript entry, here it is the bundled worker itself.
    // The chat writer's threads likewise load `./chat-writer.mjs` and `./chat-checkpoint.mjs`.
    entryPoints: {
      main: 'src/main.ts',
      'portrait-worker': 'src/demo/population/portrait-worker.ts',
      'chat-writer': 'src/features/messages/chat-writer.ts',
      'chat-checkpoint': 'src/features/messages/chat-checkpoint.ts',
    },
    outdir: 'dist',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    sourcesContent: false,
    external: EXTERNAL,
    // The bundled CommonJS packages (Fastify, pino, …) call require; an ES module has none of its own.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await bundleService()
