import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { PATHS } from '../../navigation/paths'
import { removeSignIn } from '../../store/local-store'
import { ACCOUNT_QUESTIONS, SETTINGS_ENTRIES, type AccountAction } from './settings-entries'

/** "设置": the way to the preferences and the information pages, and the two account actions. */
export default function createSettingsPage(ctx: PageContext) {
  const state = reactive({
    /** The account action the popup asks about. */
    action: null as AccountAction | null,
    /** The confirm popup is up. */
    isPop: false,
    /** An account action's call is on its way. */
    sending: false,
    ...tipDialogInitial(),
  })

  function send(action: AccountAction) {
    return action === 'delete'
      ? ctx.api.call(api.me.deleteAccount, { withToken: true })
      : ctx.api.call(api.auth.logout, { withToken: true })
  }

  return {
    state,

    gotoPage(place: number) {
      const entry = SETTINGS_ENTRIES[place]
      if (!entry) return
      if ('opens' in entry) {
        void ctx.nav.navigateTo(entry.opens)
        return
      }
      state.action = entry.asks
      state.tipMsg = ACCOUNT_QUESTIONS[entry.asks]
      state.isPop = true
    },

    /** "确定": the popup stays up until the answer; without one it stays, and "取消" closes it. */
    async confirm() {
      // A second tap while the first call is on its way would send the action twice.
      if (!state.action || state.sending) return
      state.sending = true
      const answer = await send(state.action)
      state.sending = false
      if (!answer) return
      state.isPop = false
      if (isCode(answer.code, Code.OK)) {
        // Signed out on this device: onboarding answers and every other key stay, so it goes on as a guest.
        removeSignIn(ctx.store)
        void ctx.nav.switchTab(PATHS.home)
      } else {
        showTip(state, answer.msg)
      }
    },

    /** "取消". */
    cancelbtn() {
      state.isPop = false
    },
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
