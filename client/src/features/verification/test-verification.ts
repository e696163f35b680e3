import type { PageContext } from '../../page/page-context'
import type { HttpAnswer, HttpRequest, LocalFile, UploadAnswer } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import type { PageModel } from '../../runtime/route'
import { createHarness } from '../../../test/harness'

export const MEMBER = { token: 'tok', info: { id: 7 }, itemobj: {} }
export const DOUBLE_AUTH = 'pagesme/me/doubleauth'

export const stored = (n: number) => `https://svc.test/files/${String(n).padStart(32, '0')}.jpg`
export const signed = (n: number) => `${stored(n)}?exp=1900000000&sig=s${n}`

/** What the service answers each verification call with; anything unscripted is a plain 200. */
export interface VerificationAnswers {
  doubleAuth?: () => HttpAnswer | Promise<HttpAnswer>
  info?: () => HttpAnswer | Promise<HttpAnswer>
  add?: () => HttpAnswer
}

const picked = (n: number): LocalFile => ({
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size: 1,
  path: `blob:p${n}`,
  blob: new Blob(['x']),
})

export const uploaded = (url: string): UploadAnswer => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '', data: { url } }),
})

/**
 * Opens `path` with its real model on top of the double verification page (an empty one, unless
 * it is the page itself), so "确定" after a submission can be seen going back.
 */
export async function openOnStack<M extends PageModel>(
  path: string,
  factory: (ctx: PageContext) => M,
  answers: VerificationAnswers = {},
) {
  let page!: M
  const harness = createHarness({ store: MEMBER, pages: { [path]: (ctx) => (page = factory(ctx)) } })
  const { http, ui } = harness.platform
  http.script = (req: HttpRequest) => {
    const at = new URL(req.url).pathname.replace(/^\/+/, '/')
    if (at === '/quorvel/fruser/doubleAuth') return answers.doubleAuth?.() ?? envelope(200, null)
    if (at === '/quorvel/fruserauth/info') return answers.info?.() ?? envelope(200, null)
    if (at === '/quorvel/fruserauth/add') return answers.add?.() ?? envelope(200, null)
    return envelope(404, null, 'unscripted')
  }
  await harness.runtime.stack.reLaunch(`/${DOUBLE_AUTH}`)
  if (path !== DOUBLE_AUTH) await harness.runtime.stack.navigateTo(`/${path}`)
  await harness.settle()
  let files = 0
  const calls = (at: string) =>
    http.requests.filter((r) => new URL(r.url).pathname.replace(/^\/+/, '/') === at)
  return {
    harness,
    page,
    http,
    ui,
    /** The member picks one picture and the upload answers with `answer` (an address, or the answer itself). */
    async pickAndUpload(
      answer: string | UploadAnswer | (() => Promise<UploadAnswer>),
      run: () => Promise<void>,
    ) {
      ui.nextChosen = [picked(++files)]
      http.uploadScript = () =>
        typeof answer === 'string' ? uploaded(answer) : typeof answer === 'function' ? answer() : answer
      await run()
    },
    submissions: () => calls('/quorvel/fruserauth/add').map((r) => r.body),
    calls,
  }
}
