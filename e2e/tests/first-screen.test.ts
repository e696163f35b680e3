/*
 * Raises a toast on the login screen by submitting it empty, then checks what the toasts'
 * separately loaded chunk does to the page: the theme must survive its styles, and its files must
 * be in the worker's precache. The built file names come from the manifest read at load time. The
 * last step repeats the toast with the network off, which works only after a worker controls the
 * page, so that wait comes first.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { newPhone } from '../src/browser'
import { useJourney } from '../src/journey'

const skip = process.env.VELORI_E2E_SKIP === '1'
const EMPTY_LOGIN = '请输入账号密码'

// What ships: the toasts' chunk and styles, which the first screen loads only after it is drawn.
const client = join(import.meta.dirname, '..', '..', 'client')
const manifest = JSON.parse(readFileSync(join(client, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; css?: string[] }
>

describe.skipIf(skip)('the first screen', () => {
  const journey = useJourney()

  it("keeps the app's colour and fonts once Vant's styles arrive, and its toasts come offline too", async () => {
    const { page, context } = await newPhone(journey.browser, journey.service.url)
    await page.goto(journey.service.url)
    const login = page.getByRole('button', { name: '立即登录' })
    await login.waitFor()
    await login.click()
    await page.getByRole('status').filter({ hasText: EMPTY_LOGIN }).waitFor()
    const looks = await page.evaluate(() => ({
      primary: getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
      font: getComputedStyle(document.body).fontFamily,
    }))
    // A custom property is read back as text, so the colour must match in this hex notation; the
    // font only has to appear somewhere in the family list.
    expect(looks).toEqual({ primary: '#ff6b9a', font: expect.stringContaining('Noto Sans CJK SC') })

    // The worker holds the toasts with the shell, whichever way this page loaded them.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.includes('precache'))
      const lists = await Promise.all(
        names.map(async (name) =>
          (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
        ),
      )
      return lists.flat()
    })
    const toasts = manifest['src/platform/web/toasts.ts']!
    // Manifest names are relative to the build folder while cached paths start at the root, hence
    // the added slash.
    for (const file of [toasts.file, ...(toasts.css ?? [])]) expect(precached).toContain(`/${file}`)

    await context.setOffline(true)
    await page.reload()
    await login.waitFor()
    await login.click()
    await page.getByRole('status').filter({ hasText: EMPTY_LOGIN }).waitFor()
    await context.close()
  })
})
