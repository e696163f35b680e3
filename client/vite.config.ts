/*
 * Configures the client's build and its development server, which forwards service calls and the
 * `/ws` socket to one service address.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from './build/precompress.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { webpPictures } from './build/webp-pictures.ts'

const service = process.env.VELORI_SERVICE ?? 'http://127.0.0.1:8080'
/**
 * Vite matches these as prefixes, so `/token` also forwards `/token/login`.
 */
const proxied = ['/token', '/quorvel', '/file', '/files', '/imMessage', '/img', '/images', '/system']

export default defineConfig({
  // Pictures under /static are public files served as they are, not modules.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantIconFont(),
    precompress(),
    webpPictures(),
  ],
  build: { target: 'es2020', cssCodeSplit: true, manifest: true },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((prefix) => [prefix, { target: service, changeOrigin: false }])),
      '/ws': { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
})
