/*
 * Builds the model behind the list of reports a member has sent. Loading and pulling down both
 * refresh the paged list, reaching the bottom extends it, and the rows come from one fetch
 * function that calls the API with the token. A refusal goes to the tip dialog's state instead of
 * the list.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type MyReportRow } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { reportRowView } from './report-labels'

export const MY_REPORTS_PAGE_SIZE = 20

/** "我的举报": the member's reports, newest first, each with what became of it. */
export function createMyReportsPage(ctx: PageContext) {
  const state = reactive({ ...tipDialogInitial() })

  const list = createPagedList<MyReportRow>({
    pageSize: MY_REPORTS_PAGE_SIZE,
    end: 'total',
    // A report made while paging shifts the later pages by a row.
    keyOf: (row) => row.id,
    async fetchPage(pageIndex, pageSize) {
      const answer = await ctx.api.call(api.reports.myReports, {
        data: { pageIndex, pageSize },
        withToken: true,
      })
      // Runs before the answer is examined, so a missing or refused answer ends the pull-down too.
      ctx.page.stopPullDownRefresh()
      if (!answer) return undefined
      if (!isCode(answer.code, Code.OK)) {
        showTip(state, answer.msg)
        return undefined
      }
      // An OK answer without data counts as an empty page, distinct from the undefined that marks
      // a failure.
      return { rows: answer.data?.rows ?? [], totalCount: answer.data?.totalCount }
    },
  })

  return {
    state,
    list,
    rowView: reportRowView,

    onLoad: () => list.refresh(),
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
  }
}

export type MyReportsPage = ReturnType<typeof createMyReportsPage>
