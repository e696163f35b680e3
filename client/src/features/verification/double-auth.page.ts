/*
 * Shows the two review states and leads to the upload pages. Each show calls `getUserIno`, which
 * writes the answer to `state.auth`; `rows` is computed from it and follows by itself. Reading on
 * show, not once at creation, picks up a submission made on an upload page in the meantime.
 */
import { computed, reactive } from '@vue/reactivity'
import { api, Code, isCode, type DoubleAuthStates } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { PATHS } from '../../navigation/paths'
import { authRows, type AuthKind } from './labels'

/** "双重认证": both review states, read again on every show, and the way to the two upload pages. */
export default function createDoubleAuthPage(ctx: PageContext) {
  const state = reactive({
    auth: null as DoubleAuthStates | null,
    ...tipDialogInitial(),
  })
  const rows = computed(() => authRows(state.auth))

  async function getUserIno() {
    const answer = await ctx.api.call(api.me.doubleAuth, { withToken: true })
    if (!answer) return
    // Only an OK answer replaces the states, so a refused read keeps the last rows on screen.
    // Missing data becomes null, which `authRows` shows as two unverified rows.
    if (isCode(answer.code, Code.OK)) state.auth = answer.data ?? null
    else showTip(state, answer.msg)
  }

  const gosf = () => void ctx.nav.navigateTo(PATHS.identityAuthentication)
  const goli = () => void ctx.nav.navigateTo(PATHS.educationCertification)

  return {
    state,
    rows,
    getUserIno,
    gosf,
    goli,
    open(kind: AuthKind) {
      if (kind === 'identity') gosf()
      else goli()
    },
    onShow() {
      void getUserIno()
    },
  }
}

export type DoubleAuthPage = ReturnType<typeof createDoubleAuthPage>
