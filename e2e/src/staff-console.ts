import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import type { RunningService } from './service'

const root = join(import.meta.dirname, '..', '..')
const run = promisify(execFile)

export type ReviewKind = 'PHOTOS' | 'IdentityAuth' | 'EducationAuth'

/** The console's name of each kind of review. */
const KIND_LABELS: Record<ReviewKind, string> = {
  PHOTOS: '照片',
  IdentityAuth: '身份认证',
  EducationAuth: '学历认证',
}

/** A staff account made the only way there is: the server's own command, which prints a one-time password. */
export async function addStaff(service: RunningService, name: string): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'staff', '--', 'add', name], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir },
  })
  const password = stdout.match(/[A-Za-z0-9_-]{12,}/g)?.at(-1)
  if (!password) throw new Error(`no password in:\n${stdout}`)
  return password
}

/** A staff member signed in on the console in a browser profile of their own. */
export async function staffConsole(browser: Browser, service: RunningService) {
  const name = `staff${Date.now().toString(36)}`
  const password = await addStaff(service, name)
  const context = await browser.newContext({ viewport: { width: 1024, height: 800 }, locale: 'zh-CN' })
  const page: Page = await context.newPage()
  await page.goto(`${service.url}/staff`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('待审核').first().waitFor()
  return {
    page,
    /** Opens the member's oldest waiting review of `kind` and passes or refuses it. */
    async decide(
      nickName: string,
      kind: ReviewKind,
      decision: { pass: true } | { pass: false; reason: string },
    ) {
      await page.reload()
      const item = page
        .getByRole('listitem')
        .filter({ hasText: nickName })
        .filter({ hasText: KIND_LABELS[kind] })
      await item.first().click()
      if (decision.pass) {
        await page.getByRole('button', { name: '通过' }).click()
      } else {
        await page.getByRole('button', { name: '拒绝' }).click()
        await page.getByLabel('拒绝理由').fill(decision.reason)
        await page.getByRole('button', { name: '确定' }).click()
      }
      await page.getByText('已处理').first().waitFor()
    },
    close: () => context.close(),
  }
}
