import type { Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'

/** A small PNG of its own colour, ready for a file chooser. */
export function pngFile(name: string, shade: number): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 40, height: 40 })
  for (let i = 0; i < png.data.length; i += 4)
    png.data.set([shade, 200 - (shade % 200), (i / 4) % 251, 255], i)
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** Taps `trigger` and hands the file chooser it opens one generated picture. */
export async function choosePicture(
  page: Page,
  trigger: Locator,
  name: string,
  shade: number,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(pngFile(name, shade))
}

/** Chooses a generated picture through `trigger` and answers the address the upload returned. */
export async function uploadThrough(
  page: Page,
  trigger: Locator,
  name: string,
  shade: number,
): Promise<string> {
  const uploaded = page.waitForResponse((res) => res.url().includes('/file/upload'))
  await choosePicture(page, trigger, name, shade)
  const answer = (await (await uploaded).json()) as {
    code: number
    msg: string
    data: { url: string } | null
  }
  if (answer.code !== 200 || !answer.data?.url) throw new Error(`upload: ${answer.code} ${answer.msg}`)
  return answer.data.url
}

/** The stored file's own name in a picture address, without folder, query or extension. */
export const storedName = (url: string): string =>
  url
    .split('?')[0]!
    .split('/')
    .pop()!
    .replace(/\.\w+$/, '')

/** Whether the picture has loaded and drawn (a refused address leaves it broken). */
export const pictureLoaded = (picture: Locator): Promise<boolean> =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

/** Text on the page in front (covered pages and kept tabs stay in the document, hidden). */
export const shown = (page: Page, text: string | RegExp, exact = true): Locator =>
  page.getByText(text, { exact }).filter({ visible: true })

/** A button of the page in front. */
export const button = (page: Page, name: string | RegExp, exact = true): Locator =>
  page.getByRole('button', { name, exact })

/** The nearest block around a visible title that also holds a control: a card with its own buttons. */
export const cardOf = (page: Page, title: string): Locator =>
  shown(page, title).locator('xpath=ancestor::*[.//button or .//*[@role="button"]][1]')

/** The title of the page in front, as its bar shows it. */
export const titleBar = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title, exact: true })

/** The tip dialog in front, with its text; `close` taps its "确定" and waits until it has gone. */
export function tipDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: '提示' })
  return {
    dialog,
    says: (text: string) => dialog.getByText(text, { exact: true }).waitFor(),
    async close() {
      await dialog.getByRole('button', { name: '确定' }).click()
      // Gone from the document, so the next dialog is the only one (it fades out first).
      await dialog.first().waitFor({ state: 'detached' })
    },
  }
}

/** The confirm popup ("温馨提示") in front. */
export const confirmPopup = (page: Page): Locator => page.getByRole('dialog', { name: '温馨提示' })

/** Goes back one page with the bar's back arrow and waits for `path` in front. */
export async function goBack(page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await page.waitForURL(`**/${path}`)
}

/** Switches to the "我的" tab. */
export async function openMyTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.waitForURL('**/pages/tab/my')
}
