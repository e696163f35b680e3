import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
// The console is built and served the way the client is: precompressed, Vant's font as our own file.
import { precompress } from '../client/build/precompress.ts'
import { vantIconFont } from '../client/build/vant-icon-font.ts'

const service = process.env.VELORI_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/staff/',
  plugins: [vue(), vantIconFont(), precompress()],
  build: { target: 'es2020' },
  server: { proxy: { '/staff/api': { target: service }, '/files': { target: service } } },
})
