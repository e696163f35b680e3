/*
 * Edits one long profile text that reaches the page through the local store, while the query only
 * tells which text it is. A save goes to the service first, and on success the new text is emitted
 * as that kind's event so other pages can update without loading. The stored text is removed when
 * the page unloads.
 */
import { reactive } from '@vue/reactivity'
import { ABOUT_TEXT_MAX, ABOUT_TEXT_MIN, api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { Query } from '../../runtime/route'
import { readEditText, removeEditText } from '../../store/local-store'
import { oneField } from './editor-fields'
import { ABOUT_KINDS, type AboutType, type AboutUpdate, aboutType } from './about-texts'

/** The text editor: one of the three long texts, sent on "保存". */
export default function createEditAboutPage(ctx: PageContext) {
  const state = reactive({
    text: '',
    type: 1 as AboutType,
    ...tipDialogInitial(),
  })
  // Guards against a second save while one is on its way; it is not drawn, so it stays outside the
  // state.
  let sending = false

  return {
    state,

    onLoad(query: Query) {
      state.type = aboutType(query.type)
      ctx.page.setNavigationBarTitle(ABOUT_KINDS[state.type].title)
      state.text = readEditText(ctx.store).slice(0, ABOUT_TEXT_MAX)
    },

    /** Every change of the text area; it holds at most the limit (UTF-16 code units, as it counts). */
    setText(text: string) {
      state.text = text.slice(0, ABOUT_TEXT_MAX)
    },

    async saveAbout() {
      if (state.text.length < ABOUT_TEXT_MIN) {
        showTip(state, '内容不能少于10个字')
        return
      }
      if (sending) return
      sending = true
      const kind = ABOUT_KINDS[state.type]
      // Taken before the await: typing may go on during the request, and the event must carry the
      // text that was sent.
      const text = state.text
      ctx.ui.showLoading({ title: '保存中...', mask: true })
      try {
        const answer = await ctx.api.call(api.me.editBaseInfo, {
          data: oneField(kind.field, text),
          withToken: true,
        })
        ctx.ui.hideLoading()
        if (!answer) return
        if (isCode(answer.code, Code.OK)) {
          showTip(state, '编辑成功', true)
          ctx.events.emit(kind.event, { data: text } satisfies AboutUpdate)
        } else {
          showTip(state, answer.msg)
        }
      } finally {
        // Runs on the early return and on a throw as well, so a failed save can be tried again.
        sending = false
      }
    },

    /** "确定" of the dialog: after "编辑成功" the page goes back. */
    onTipConfirm() {
      state.isConfirm = false
      void ctx.nav.navigateBack(1)
    },

    onUnload() {
      removeEditText(ctx.store)
    },
  }
}

export type EditAboutPage = ReturnType<typeof createEditAboutPage>
