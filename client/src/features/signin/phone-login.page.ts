/*
 * Signs a member in with an account and a password. `login` checks both fields, sends them and
 * sorts the answer three ways: success stores the token and user info and opens the tip whose
 * button goes home, an unknown account opens the popup that offers registration, and any other
 * code shows the answer's own message. No answer leaves the fields and dialogs as they are.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, ENTER_ACCOUNT, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { toStoredUserInfo, writeSignIn } from '../../store/local-store'
import { visitorEntry } from './visitor-entry'

/** Password login: where every sign-in ends up. */
export default function createPhoneLoginPage(ctx: PageContext) {
  const state = reactive({
    user: '',
    pw: '',
    pwState: true,
    ...tipDialogInitial(),
    tipsShow: false,
  })
  let sending = false

  return {
    state,

    togglePwState() {
      state.pwState = !state.pwState
    },

    async login() {
      if (!state.user || !state.pw) {
        ctx.ui.toast({ title: ENTER_ACCOUNT, icon: 'none' })
        return
      }
      // The flag is raised before the await, so a second tap during the call stops here instead of
      // sending the login twice.
      if (sending) return
      sending = true
      const answer = await ctx.api.call(api.auth.login, {
        data: { username: state.user, password: state.pw },
      })
      sending = false
      if (!answer) return
      if (isCode(answer.code, Code.OK)) {
        // Stored before the dialog closes: leaving the page any other way keeps the member signed in.
        writeSignIn(ctx.store, answer.data.token, toStoredUserInfo(answer.data.info))
        showTip(state, '登录成功', true)
      } else if (isCode(answer.code, Code.NO_ACCOUNT)) {
        state.tipsShow = true
      } else {
        showTip(state, answer.msg)
      }
    },

    /** "确定" on "登录成功". */
    onTipConfirm() {
      void ctx.nav.switchTab(PATHS.home)
    },

    /** "注册" in the no-account popup. */
    registerFromPopup() {
      // Lowered before leaving, so the popup is not still up should the member come back to this
      // page.
      state.tipsShow = false
      void ctx.nav.navigateTo(PATHS.phoneRegister)
    },

    /** "不了" in the no-account popup. */
    dismissPopup() {
      state.tipsShow = false
    },

    toRegister() {
      void ctx.nav.navigateTo(PATHS.phoneRegister)
    },

    toRePassword() {
      void ctx.nav.navigateTo(PATHS.rePassword)
    },

    visitorEntry: () => visitorEntry(ctx),
  }
}

export type PhoneLoginPage = ReturnType<typeof createPhoneLoginPage>
