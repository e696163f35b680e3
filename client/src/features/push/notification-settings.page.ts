import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type PushPreferences } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { browserPushDevice, type PushDevice, type PushPermission } from './browser-push'
import { subscribeDevice } from './subscribe-device'

/**
 * "消息通知": the four switches stored on the service (each saved as it is turned) and the
 * browser's permission, with a way to ask while it has not been asked and a hint when blocked.
 */
export function createNotificationSettingsPage(ctx: PageContext, device: PushDevice = browserPushDevice()) {
  const state = reactive({
    preferences: null as PushPreferences | null,
    permission: device.permission() as PushPermission,
    /** The switch whose change is on its way. */
    saving: null as keyof PushPreferences | null,
    ...tipDialogInitial(),
  })

  async function load() {
    const answer = await ctx.api.call(api.push.preferences, { withToken: true })
    if (!answer) return
    if (isCode(answer.code, Code.OK)) state.preferences = answer.data
    else showTip(state, answer.msg)
  }

  function readPermission() {
    state.permission = device.permission()
    // Allowed (here or in the browser's settings since): the service gets this browser's subscription.
    if (state.permission === 'granted') void subscribeDevice(ctx.api, device)
  }

  return {
    state,

    onLoad() {
      void load()
    },

    onShow() {
      readPermission()
    },

    /** One switch turned: saved at once; the row shows what the service kept. */
    async toggle(field: keyof PushPreferences, on: boolean) {
      if (!state.preferences || state.saving) return
      const before = state.preferences[field]
      state.preferences[field] = on
      state.saving = field
      const answer = await ctx.api.call(api.push.updatePreferences, {
        data: { [field]: on },
        withToken: true,
      })
      state.saving = null
      if (answer && isCode(answer.code, Code.OK)) {
        state.preferences = answer.data
        return
      }
      if (state.preferences) state.preferences[field] = before
      if (answer) showTip(state, answer.msg)
    },

    /** "开启" beside the permission: the browser's own prompt. */
    async askPermission() {
      if (state.permission !== 'default') return
      state.permission = await device.ask()
      if (state.permission === 'granted') await subscribeDevice(ctx.api, device)
    },
  }
}

export default function createPage(ctx: PageContext) {
  return createNotificationSettingsPage(ctx)
}

export type NotificationSettingsPage = ReturnType<typeof createNotificationSettingsPage>
