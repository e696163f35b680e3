// Draws a contact sheet of the generated portraits: the first photo of `--members` members, then
// every photo of a few members, so a reviewer sees at a glance whether they look like different
// people. `tsx scripts/portrait-sheet.ts [--out docs/screens/portraits.png] [--members 24] [--full]`;
// draws at half size unless --full (the committed sheet is half size).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { parseArgs } from 'node:util'
import { PNG } from 'pngjs'
import {
  PORTRAIT_HEIGHT,
  PORTRAIT_WIDTH,
  portraitLook,
  renderPortrait,
} from '../service/src/demo/population/portrait'

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'docs/screens/portraits.png' },
    members: { type: 'string', default: '24' },
    from: { type: 'string', default: '0' },
    full: { type: 'boolean', default: false },
  },
})
const COLUMNS = 6
const GAP = 6
const members = Number(values.members)
const from = Number(values.from)
const scale = values.full ? 1 : 2
const cellW = PORTRAIT_WIDTH / scale
const cellH = PORTRAIT_HEIGHT / scale

// Rows of first photos, then one row per member shown with all five of their photos.
const tiles: { index: number; photo: number }[] = []
for (let i = 0; i < members; i++) tiles.push({ index: from + i, photo: 0 })
const families = [from + 7, from + 17]
const rows = Math.ceil(members / COLUMNS) + families.length
const sheet = new PNG({ width: COLUMNS * (cellW + GAP) + GAP, height: rows * (cellH + GAP) + GAP })
sheet.data.fill(255)

function place(index: number, photo: number, column: number, row: number): void {
  const canvas = renderPortrait(portraitLook(index, index % 2 === 0), photo)
  const left = GAP + column * (cellW + GAP)
  const top = GAP + row * (cellH + GAP)
  for (let y = 0; y < cellH; y++)
    for (let x = 0; x < cellW; x++)
      for (let c = 0; c < 4; c++) {
        // Averages scale × scale source pixels per sheet pixel.
        let sum = 0
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            sum += canvas.data[((y * scale + dy) * PORTRAIT_WIDTH + x * scale + dx) * 4 + c]
        sheet.data[((top + y) * sheet.width + left + x) * 4 + c] = sum / (scale * scale)
      }
}

tiles.forEach((tile, i) => place(tile.index, tile.photo, i % COLUMNS, Math.floor(i / COLUMNS)))
families.forEach((index, f) => {
  for (let photo = 0; photo < 5; photo++) place(index, photo, photo, Math.ceil(members / COLUMNS) + f)
})
mkdirSync(dirname(values.out), { recursive: true })
writeFileSync(values.out, PNG.sync.write(sheet, { colorType: 2 }))
console.log(`${values.out}: ${sheet.width}×${sheet.height}`)
