import { reactive } from '@vue/reactivity'
import {
  api,
  Code,
  isCode,
  REPORT_DESCRIPTION_MAX,
  REPORT_PICTURES_MAX,
  REPORT_REASON_CODES,
  REPORT_SENT,
  REPORT_TARGET_KINDS,
  type ReportReason,
  type ReportTargetKind,
} from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { createPictureUploads } from '../../components/picture-uploads'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { Query } from '../../runtime/route'

export const REPORT_UPLOADS_RUNNING = '图片还在上传，请稍候再提交'
export const REPORT_UPLOAD_FAILED = '有图片上传失败，请重试或删除后再提交'

export interface ReportTarget {
  kind: ReportTargetKind
  id: number
}

/** The target named by the address; null when the address names none the form can send. */
export function reportTargetOf(query: Query): ReportTarget | null {
  const kind = REPORT_TARGET_KINDS.find((k) => k === query.kind)
  const id = Number(query.id)
  if (!kind || !/^[1-9]\d*$/.test(query.id ?? '') || !Number.isSafeInteger(id)) return null
  return { kind, id }
}

/** At most the limit in UTF-16 units, as the service counts, without leaving half an emoji. */
export function clipDescription(text: string): string {
  if (text.length <= REPORT_DESCRIPTION_MAX) return text
  const clipped = text.slice(0, REPORT_DESCRIPTION_MAX)
  return /[\uD800-\uDBFF]$/.test(clipped) ? clipped.slice(0, -1) : clipped
}

/**
 * "举报": one reason, an optional description and up to three screenshots. Only a chosen reason
 * enables "提交"; a refusal keeps everything the member entered on the page.
 */
export function createReportPage(ctx: PageContext) {
  const uploads = createPictureUploads(ctx, 'reportPicture', REPORT_PICTURES_MAX)
  const state = reactive({
    target: null as ReportTarget | null,
    /** Opened from a chat: the conversation goes with a report of the partner. */
    fromChat: false,
    reason: null as ReportReason | null,
    description: '',
    sending: false,
    isLoginPop: false,
    ...tipDialogInitial(),
  })

  return {
    state,
    uploads,
    reasons: REPORT_REASON_CODES,
    descriptionMax: REPORT_DESCRIPTION_MAX,

    get canSubmit() {
      return state.target !== null && state.reason !== null && !state.sending
    },

    chooseReason(reason: ReportReason) {
      state.reason = reason
    },

    setDescription(text: string) {
      state.description = clipDescription(text)
    },

    async submit() {
      const target = state.target
      const reason = state.reason
      if (!target || reason === null || state.sending) return
      const pending = uploads.pending()
      if (pending === 'uploading') return showTip(state, REPORT_UPLOADS_RUNNING)
      if (pending === 'failed') return showTip(state, REPORT_UPLOAD_FAILED)
      const description = state.description.trim()
      const pictures = uploads.urls()
      state.sending = true
      try {
        const answer = await ctx.api.call(api.reports.report, {
          data: {
            targetKind: target.kind,
            targetId: target.id,
            reason,
            ...(description ? { description } : {}),
            ...(pictures.length ? { pictures } : {}),
            ...(state.fromChat ? { fromChat: true } : {}),
          },
          withToken: true,
          withLoading: true,
        })
        if (!answer) return
        if (isCode(answer.code, Code.OK)) {
          ctx.ui.toast({ title: REPORT_SENT, icon: 'none' })
          void ctx.nav.navigateBack(1)
        } else if (isCode(answer.code, Code.MEMBER_REQUIRED)) state.isLoginPop = true
        else showTip(state, answer.msg)
      } finally {
        state.sending = false
      }
    },

    loginPromptChange: (choice: number) => answerLoginPrompt(ctx.nav, state, choice),

    onLoad(query: Query) {
      state.target = reportTargetOf(query)
      // A chat's conversation goes only with a report of the member.
      state.fromChat = query.fromChat === '1' && state.target?.kind === 'member'
    },
  }
}

export type ReportPage = ReturnType<typeof createReportPage>
