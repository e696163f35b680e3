import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress.ts'
import { shellOnly } from './build/shell-precache.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { webpPictures } from './build/webp-pictures.ts'

const service = process.env.VELORI_SERVICE ?? 'http://127.0.0.1:8080'
const dist = fileURLToPath(new URL('dist', import.meta.url))
const ROSE = '#ff6b9a'
const proxied = ['/token', '/quorvel', '/file', '/files', '/imMessage', '/img', '/images', '/system']

export default defineConfig({
  // No component is written with Vue's options API (data, methods, mixins), so its support stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Pictures under /static are public files served as they are, not modules.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantIconFont(),
    precompress(),
    webpPictures(),
    // Our own worker source (src/pwa/sw.ts) with the precache list put in: a worker we can extend.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'VELORI',
        short_name: 'VELORI',
        description: 'VELORI 交友',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: ROSE,
        // The splash the page draws first is white.
        background_color: '#ffffff',
        icons: [
          { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/icons/*.png'],
        manifestTransforms: [shellOnly(dist)],
      },
    }),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    // The page lists no module to preload, and the preloads of lazy chunks fall back to rel=preload
    // where modulepreload is missing, so the polyfill would only weigh on the first screen.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((prefix) => [prefix, { target: service, changeOrigin: false }])),
      '/ws': { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
})
