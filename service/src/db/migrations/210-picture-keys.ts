import type { Db } from '../database'
import type { Migration } from '../migrate'

// The same shape as features/files/names.ts: a stored name at the end of one of our addresses.
const STORED_NAME = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
// The service's own pictures beside the uploads (the demo's portrait, the emoji).
const OWN_PICTURE_PATH = /^\/(?:images|system)\/[\w./-]+\.(?:png|jpg|gif|webp)$/
const EXAMPLES = 5
// The emoji pictures inside a text message: checked against our own origins when it was sent.
const EMOJI_WITH_ORIGIN = /<img style="max-width: 100px;" src="https?:\/\/[^"/]+\/system\/emoji\//g
const EMOJI_BY_PATH = '<img style="max-width: 100px;" src="/system/emoji/'

/** A column holding one picture address, or a JSON array of them, and the columns naming its row. */
interface PictureColumn {
  table: string
  column: string
  keys: string[]
  list: boolean
  where?: string
}

const COLUMNS: PictureColumn[] = [
  { table: 'members', column: 'head_portrait', keys: ['id'], list: false },
  { table: 'member_photos', column: 'url', keys: ['id'], list: false },
  { table: 'timeline_backgrounds', column: 'url', keys: ['member_id'], list: false },
  { table: 'chat_messages', column: 'content', keys: ['id'], list: false, where: "format = 'image'" },
  { table: 'posts', column: 'pictures', keys: ['id'], list: true },
  { table: 'verifications', column: 'pictures', keys: ['member_id', 'kind'], list: true },
  { table: 'reviews', column: 'pictures', keys: ['id'], list: true },
]

type Verdict = { key: string; origin: string } | { static: string; origin: string } | 'foreign'

/**
 * Picture addresses were stored whole, with the PUBLIC_URL of the day. Every one whose path names
 * a file this service stored becomes that file's key (`/files/<name>`), whatever origin it had;
 * the service's own pictures under an origin that also served its uploads become their path.
 * Anything else is left as it was and counted in the line this answers. The emoji pictures in text
 * messages lose their origin too.
 */
export const pictureKeys: Migration = {
  version: 210,
  name: 'picture-keys',
  async up(tx) {
    const known = new Map<string, boolean>()
    const isStored = async (name: string) => {
      let found = known.get(name)
      if (found === undefined) {
        found = (await tx.value('SELECT 1 FROM files WHERE name = ?', [name])) !== undefined
        known.set(name, found)
      }
      return found
    }
    const judge = async (value: string): Promise<Verdict | undefined> => {
      // Empty (no portrait) or a path already: nothing to do.
      if (value === '' || (value.startsWith('/') && !value.startsWith('//'))) return undefined
      let url: URL
      try {
        url = new URL(value)
      } catch {
        return 'foreign'
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'foreign'
      const name = STORED_NAME.exec(url.pathname)?.[1]
      if (name !== undefined && (await isStored(name))) return { key: `/files/${name}`, origin: url.origin }
      if (OWN_PICTURE_PATH.test(url.pathname)) return { static: url.pathname, origin: url.origin }
      return 'foreign'
    }

    const rows: {
      column: PictureColumn
      keyValues: unknown[]
      values: string[]
      verdicts: (Verdict | undefined)[]
    }[] = []
    const ours = new Set<string>()
    for (const column of COLUMNS) {
      for (const row of await readColumn(tx, column)) {
        const values = column.list ? (JSON.parse(row.value) as string[]) : [row.value]
        const verdicts: (Verdict | undefined)[] = []
        for (const value of values) {
          const verdict = typeof value === 'string' ? await judge(value) : 'foreign'
          if (verdict !== undefined && verdict !== 'foreign' && 'key' in verdict) ours.add(verdict.origin)
          verdicts.push(verdict)
        }
        if (verdicts.some((verdict) => verdict !== undefined))
          rows.push({ column, keyValues: row.keys, values, verdicts })
      }
    }

    let made = 0
    const left: string[] = []
    for (const { column, keyValues, values, verdicts } of rows) {
      const next = values.map((value, index) => {
        const verdict = verdicts[index]
        if (verdict === undefined) return value
        const replaced = verdict === 'foreign' ? undefined : replacement(verdict, ours)
        if (replaced === undefined) left.push(value)
        else made++
        return replaced ?? value
      })
      if (next.every((value, index) => value === values[index])) continue
      await tx.run(
        `UPDATE ${column.table} SET ${column.column} = ? WHERE ${column.keys.map((key) => `${key} = ?`).join(' AND ')}`,
        [column.list ? JSON.stringify(next) : next[0], ...keyValues],
      )
    }

    // LIKE only narrows the rows down (SQLite's ignores case); the pattern decides.
    let fragments = 0
    const texts = await tx.all<{ id: number; content: string }>(
      "SELECT id, content FROM chat_messages WHERE format IN ('text', 'emoji') AND content LIKE '%/system/emoji/%'",
    )
    for (const { id, content } of texts) {
      const next = content.replace(EMOJI_WITH_ORIGIN, EMOJI_BY_PATH)
      if (next === content) continue
      await tx.run('UPDATE chat_messages SET content = ? WHERE id = ?', [next, id])
      fragments++
    }

    const examples = left
      .slice(0, EXAMPLES)
      .map((value) => (value.length > 120 ? `${value.slice(0, 120)}…` : value))
    return (
      `picture addresses: ${made} now kept as keys, ${left.length} not of this service left as they were` +
      (examples.length > 0 ? ` (${examples.join(', ')}${left.length > EXAMPLES ? ', …' : ''})` : '') +
      `; the emoji of ${fragments} messages kept by path`
    )
  },
}

function replacement(verdict: Exclude<Verdict, 'foreign'>, ours: ReadonlySet<string>): string | undefined {
  if ('key' in verdict) return verdict.key
  return ours.has(verdict.origin) ? verdict.static : undefined
}

async function readColumn(tx: Db, column: PictureColumn): Promise<{ keys: unknown[]; value: string }[]> {
  const keys = column.keys.map((key, index) => `${key} AS k${index}`).join(', ')
  const rows = await tx.all<Record<string, unknown>>(
    `SELECT ${keys}, ${column.column} AS value FROM ${column.table}${column.where ? ` WHERE ${column.where}` : ''}`,
  )
  return rows.map((row) => ({
    keys: column.keys.map((_, index) => row[`k${index}`]),
    value: String(row.value),
  }))
}
