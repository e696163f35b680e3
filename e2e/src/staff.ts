import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { callApi, type Member } from './members'
import type { RunningService } from './service'

const root = join(import.meta.dirname, '..', '..')

/** The console's password once the one-time one is replaced. */
export const STAFF_PASSWORD = 'e2e-staff-password'

/**
 * Runs `npm run staff -- add NAME` on the service's data folder and answers the password it
 * printed; `settings` are those the service was started with that name its database (`DATABASE_URL`).
 */
export function createStaffAccount(
  service: RunningService,
  name: string,
  settings: Record<string, string> = {},
): string {
  const run = spawnSync('npm', ['run', '-s', 'staff', '--', 'add', name], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, PUBLIC_URL: service.url, ...settings },
    encoding: 'utf8',
  })
  const password = /shown only now\):\n\s+(\S+)/.exec(run.stdout)?.[1]
  if (run.status !== 0 || !password) throw new Error(`npm run staff failed:\n${run.stdout}${run.stderr}`)
  return password
}

/**
 * A laptop-sized browser signed in on /staff: the one-time password, then the new one. Records
 * requests leaving the service and policy breaches, like the phone contexts do.
 */
export async function signInOnConsole(
  browser: Browser,
  service: RunningService,
  name: string,
  oneTimePassword: string,
  /** Called on the sign-in and the new-password screens once they show (an accessibility check). */
  onScreen: (page: Page, screen: string) => Promise<void> = async () => {},
): Promise<{ context: BrowserContext; page: Page; foreign: string[]; violations: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const foreign: string[] = []
  const violations: string[] = []
  const page = await context.newPage()
  page.on('request', (req) => {
    if (!req.url().startsWith(service.url) && !/^(data|blob):/.test(req.url())) foreign.push(req.url())
  })
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  await page.goto(`${service.url}/staff`)
  await page.getByRole('button', { name: '登录' }).waitFor()
  await onScreen(page, 'staff sign-in')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(oneTimePassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '设置新密码' }).waitFor()
  await onScreen(page, 'staff new password')
  await page.getByLabel('当前密码').fill(oneTimePassword)
  await page.getByLabel('新密码', { exact: true }).fill(STAFF_PASSWORD)
  await page.getByLabel('确认新密码').fill(STAFF_PASSWORD)
  await page.getByRole('button', { name: '保存新密码' }).click()
  await page.getByRole('heading', { name: '审核队列' }).waitFor()
  return { context, page, foreign, violations }
}

/** The queue card of a submission, by what its label says ("身份认证：小林"). */
export function reviewCard(page: Page, text: string) {
  return page.getByRole('article', { name: text })
}

/** Passes or refuses (with the reason) the card whose label holds `text`, and waits until it leaves the queue. */
export async function decideByText(
  page: Page,
  text: string,
  decision: 'PASS' | 'REFUSE',
  reason = '',
): Promise<void> {
  const card = reviewCard(page, text)
  if (decision === 'PASS') await card.getByRole('button', { name: '通过' }).click()
  else {
    await card.getByRole('button', { name: '拒绝', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '拒绝理由' })
    await dialog.getByRole('textbox').fill(reason)
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await dialog.waitFor({ state: 'hidden' })
  }
  await card.waitFor({ state: 'detached' })
}

/** A picture uploaded the way the client uploads it (no token, form field `file` = "file"). */
export async function uploadPicture(service: RunningService, shade: number): Promise<string> {
  const png = new PNG({ width: 64, height: 40 })
  png.data.fill(shade)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'card.png')
  form.append('file', 'file')
  const res = await fetch(`${service.url}/file/upload`, { method: 'POST', body: form })
  const envelope = (await res.json()) as { code: number; msg: string; data: { url: string } }
  if (envelope.code !== 200) throw new Error(`upload: ${envelope.code} ${envelope.msg}`)
  return envelope.data.url
}

/** Submits a verification through the member's own call, as the verification pages do. */
export async function submitVerification(
  service: RunningService,
  member: Member,
  authType: 'IdentityAuth' | 'EducationAuth',
  pictures: number,
): Promise<string[]> {
  const imgList: string[] = []
  for (let i = 0; i < pictures; i++) imgList.push(await uploadPicture(service, 0x40 + i * 0x30))
  await callApi(service, 'quorvel/fruserauth/add', member.token, { authType, imgList })
  return imgList
}
