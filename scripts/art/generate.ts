// Draws every picture the app ships. Run from the repo root: npx tsx scripts/art/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { Canvas } from './canvas'
import { encodePng, type PngOpts } from './png'
import { encodeGif } from './gif'
import {
  homeLoginBg,
  homePopBg,
  likePopBg,
  welcomeBg,
  commentEmpty,
  emptyList,
  timelineBackground,
} from './backgrounds'
import { likeMarker, logo, moon, passMarker, tabIcon } from './icons'
import { appIcon, fullBleedIcon } from './app-icons'
import { CONTACT_WECHAT } from '../../client/src/features/settings/info-texts'
import { badgePassed, badgeWaiting, entryProfile, entrySettings, entryShare, guestPicture } from './me'
import { YELLOW } from './emoji-yellow'
import { BEARS } from './emoji-bear'
import { GIRLS } from './emoji-girl'
import { CALVES } from './emoji-calf'
import { educationIcon, idCardBack, idCardFront, identityIcon } from './verification'

/**
 * Worked out from this module's own location, so the output folders do not depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const assets = join(root, 'service', 'assets')
const statics = join(root, 'client', 'public', 'static')
/**
 * Filled by `save` in writing order and printed at the end of `main`.
 */
const written: string[] = []

/**
 * Creates missing folders and overwrites a file that already exists. Writing directly elsewhere
 * would leave the path out of the final list.
 */
function save(path: string, data: Buffer) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  written.push(path)
}

/**
 * Encodes straight-alpha bytes, which is why the canvas goes through `toRGBA8` and not its raw
 * `data`.
 */
function png(path: string, c: Canvas, opts?: PngOpts) {
  save(path, encodePng(c.w, c.h, c.toRGBA8(), opts))
}

async function main() {
  png(join(assets, 'img', 'home-pop-bg.png'), homePopBg())
  png(join(assets, 'img', 'home-login-bg.png'), homeLoginBg(), { bits: 7 })
  png(join(assets, 'img', 'likepopbg.png'), likePopBg(), { bits: 7 })
  save(
    join(assets, 'img', 'ewm.png'),
    await QRCode.toBuffer('VELORI服务号：关注后接收喜欢与消息通知', {
      type: 'png',
      width: 430,
      margin: 4,
      errorCorrectionLevel: 'M',
      color: { dark: '#3b1f73ff', light: '#ffffffff' },
    }),
  )
  png(join(assets, 'images', 'article', '1.png'), commentEmpty())
  png(join(assets, 'images', 'article', 'background.png'), timelineBackground(), { bits: 7 })

  const emoji = join(assets, 'system', 'emoji')
  // The file number comes from the position in the list: the first entry becomes `7.gif`, the
  // third `9.gif`. Inserting or reordering entries therefore changes which picture a number shows.
  YELLOW.forEach((a, i) => {
    const frames = Array.from({ length: a.frames }, (_, f) => {
      // Each frame starts on a clear canvas, so `draw` has to paint the whole picture for frame
      // `f` and not just what changed.
      const c = new Canvas(120, 120)
      a.draw(c, f)
      return { rgba: c.toRGBA8(), delay: a.delay }
    })
    save(join(emoji, `${7 + i}.gif`), encodeGif(120, 120, frames))
  })
  // Numbers still pictures in list order from `first`, with the same care needed when reordering.
  const still = (first: number, list: ((c: Canvas) => void)[]) =>
    list.forEach((draw, i) => {
      const c = new Canvas(120, 120)
      draw(c)
      png(join(emoji, `${first + i}.png`), c)
    })
  // Bears start at 17 and girls at 27, both as PNG, so there is room for ten bears; an eleventh
  // would be written as `27.png` and then replaced by the first girl.
  still(17, BEARS)
  still(27, GIRLS)
  still(1, CALVES)

  png(join(statics, 'images', 'empty.png'), emptyList())
  png(join(statics, 'images', 'con1.png'), likeMarker())
  png(join(statics, 'images', 'clo.png'), passMarker())
  png(join(statics, 'images', 'logo.png'), logo(256))
  png(join(statics, 'images', 'welcome-bg.png'), welcomeBg(), { bits: 7 })
  png(join(statics, 'images', 'moon.png'), moon())
  // Each name is both the key given to `tabIcon` and the file name, and yields a plain and an
  // active picture, such as `home.png` and `home-active.png`.
  for (const name of ['home', 'msg', 'community', 'my']) {
    png(join(statics, 'tabbar', `${name}.png`), tabIcon(name, false))
    png(join(statics, 'tabbar', `${name}-active.png`), tabIcon(name, true))
  }
  // The logo is drawn anew for each size instead of shrinking one finished picture.
  png(join(statics, 'favicon.png'), logo(64))
  png(join(statics, 'icons', 'icon-192.png'), appIcon(192))
  png(join(statics, 'icons', 'icon-512.png'), appIcon(512))
  png(join(statics, 'icons', 'maskable-512.png'), fullBleedIcon(512))
  png(join(statics, 'icons', 'apple-touch-icon.png'), fullBleedIcon(180))
  png(join(statics, 'images', 'idcard-front.png'), idCardFront(), { bits: 7 })
  png(join(statics, 'images', 'idcard-back.png'), idCardBack(), { bits: 7 })
  png(join(statics, 'images', 'auth-identity.png'), identityIcon())
  png(join(statics, 'images', 'auth-education.png'), educationIcon())

  png(join(statics, 'me', 'guest.png'), guestPicture())
  png(join(statics, 'me', 'badge-waiting.png'), badgeWaiting())
  png(join(statics, 'me', 'badge-passed.png'), badgePassed())
  png(join(statics, 'me', 'entry-profile.png'), entryProfile())
  png(join(statics, 'me', 'entry-share.png'), entryShare())
  png(join(statics, 'me', 'entry-settings.png'), entrySettings())
  // Our own cooperation account, as text: a scan shows it to copy into the messenger.
  save(
    join(statics, 'settings', 'contact-qr.png'),
    await QRCode.toBuffer(`Velori合作联系 微信号：${CONTACT_WECHAT}`, {
      type: 'png',
      width: 400,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#2d2540ff', light: '#ffffffff' },
    }),
  )

  // Reached only when every picture was drawn and saved, so a printed list means a complete run.
  for (const p of written) console.log(relative(root, p))
}

// A failure in `main` rejects here and ends the run with an error; files written before it stay on
// disk.
await main()
