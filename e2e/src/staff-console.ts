import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { RunningService } from './service'

const root = join(import.meta.dirname, '..', '..')

/** A staff account made the only way there is, the server's command; answers its one-time password. */
export function addStaff(service: RunningService, name: string): string {
  const run = spawnSync('npm', ['run', '-s', 'staff', '--', 'add', name], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, PUBLIC_URL: service.url },
    encoding: 'utf8',
  })
  const password = /shown only now\):\n\s+(\S+)/.exec(run.stdout)?.[1]
  if (run.status !== 0 || !password) throw new Error(`npm run staff failed:\n${run.stdout}${run.stderr}`)
  return password
}

/** A laptop-sized browser of a new staff member, signed in on the console with a password of their own. */
export async function staffConsole(
  browser: Browser,
  service: RunningService,
): Promise<{ name: string; page: Page }> {
  const name = `reviewer-${Date.now().toString(36)}`
  const oneTime = addStaff(service, name)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${service.url}/staff`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(oneTime)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '设置新密码' }).waitFor()
  const chosen = `e2e-${Date.now().toString(36)}-staff`
  await page.getByLabel('当前密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill(chosen)
  await page.getByLabel('确认新密码').fill(chosen)
  await page.getByRole('button', { name: '保存新密码' }).click()
  await page.getByRole('heading', { name: '审核队列' }).waitFor()
  return { name, page }
}

/** The queue card of a submission, by its label ("身份认证：山城阿哲"). */
export const reviewCard = (page: Page, label: string) => page.getByRole('article', { name: label })

/** Passes or refuses (with the reason) a queue card and waits until it leaves the queue. */
export async function decide(
  page: Page,
  label: string,
  decision: 'PASS' | 'REFUSE',
  reason = '',
): Promise<void> {
  const card = reviewCard(page, label)
  if (decision === 'PASS') await card.getByRole('button', { name: '通过' }).click()
  else {
    await card.getByRole('button', { name: '拒绝' }).click()
    const dialog = page.getByRole('dialog', { name: '拒绝理由' })
    await dialog.getByRole('textbox').fill(reason)
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await dialog.waitFor({ state: 'hidden' })
  }
  await card.waitFor({ state: 'detached' })
}
