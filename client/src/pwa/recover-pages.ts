import type { RecordState } from '../components/record-state/record-state'
import type { PageInstance } from '../runtime/page-stack'

/**
 * Asks again for the record of every open page that shows "加载失败" (no answer came), the same
 * as its "重新加载" button would. Pages that did get an answer keep it.
 */
export function retryFailedRecords(pages: readonly PageInstance<unknown>[]): void {
  for (const page of new Set(pages)) {
    const model = page.model as { state: Partial<RecordState>; retry?: unknown }
    if (page.alive && model.state.recordPhase === 'failed' && typeof model.retry === 'function') model.retry()
  }
}
