import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/

const FONT_DISPLAY = /font-display:\s*\w+/

/**
 * Vant's icon stylesheet inlines its font and names a third-party host as a fallback. We serve the
 * font ourselves as a cacheable file and drop the remote address. Icons sit beside text, so the
 * text is drawn at once and the icons appear when the font has come (`font-display: swap`).
 */
export function vantIconFont(): Plugin {
  let building = false
  return {
    name: 'velori-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const match = FONT_SRC.exec(code)
      if (!match?.[1] || !FONT_DISPLAY.test(code)) throw new Error('vant icon font not found where expected')
      code = code.replace(FONT_DISPLAY, 'font-display:swap')
      if (!building) return code.replace(FONT_SRC, match[0].replace(/,\s*url\(\/\/[^)]*\)[^,;}]*/g, ''))
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(match[1], 'base64'),
      })
      return code.replace(FONT_SRC, `src:url(__VITE_ASSET__${ref}__) format("woff2")`)
    },
  }
}
