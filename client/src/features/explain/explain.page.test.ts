/*
 * Opens the explanation page above the phone sign-in page and checks that its back arrow ends on
 * the home tab.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import createExplainPage from './explain.page'

describe('explanation page', () => {
  it('its back arrow leads to the home tab, wherever it was opened from', async () => {
    const harness = createHarness({ pages: { 'pages2/explain/explain': createExplainPage } })
    await harness.runtime.stack.reLaunch('/pageslogin/index/phonelogin')
    await harness.runtime.stack.navigateTo('/pages2/explain/explain')
    const page = harness.runtime.stack.top!.model as ReturnType<typeof createExplainPage>
    page.back()
    // `back` does not return the navigation's promise, so the stack is read after settling.
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
  })
})
