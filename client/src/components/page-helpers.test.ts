/*
 * Drives the helpers behind the sign-in prompt, the review dialog and the tip with plain state
 * objects, without mounting a component. The tests do not await the helpers that navigate; they
 * call harness.settle() before reading the stack.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { answerLoginPrompt } from './login-prompt'
import { reviewDialogActions } from './review-dialog'
import { showTip, tipDialogInitial } from './tip-dialog'

describe('sign-in prompt answers', () => {
  it('0 hides the prompt and leaves the page; 1 replaces every page with password login', async () => {
    const harness = createHarness()
    await harness.runtime.stack.reLaunch('/pages/tab/index')
    // A second page is stacked so that the outcomes can be told apart: hiding the prompt leaves
    // both pages, and signing in leaves password login alone.
    await harness.runtime.stack.navigateTo('/pageslike/like/userInfo?id=3')
    const state = { isLoginPop: true }
    answerLoginPrompt(harness.runtime.nav, state, 0)
    await harness.settle()
    expect(state.isLoginPop).toBe(false)
    expect(harness.stackPaths()).toEqual(['pages/tab/index', 'pageslike/like/userInfo'])
    answerLoginPrompt(harness.runtime.nav, state, 1)
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pageslogin/index/phonelogin'])
  })
})

describe('review dialog', () => {
  it('"审核通过后通知我" opens the explanation page on top; the close icon goes home', async () => {
    const harness = createHarness()
    await harness.runtime.stack.reLaunch('/pagesintroduction/aboutme/aboutme')
    const state = { reviewShown: true }
    const actions = reviewDialogActions(harness.runtime.nav, state)
    // Notify hides the dialog and keeps the current page underneath, while close below leaves just
    // the home tab.
    actions.onReviewNotify()
    await harness.settle()
    expect(state.reviewShown).toBe(false)
    expect(harness.stackPaths()).toEqual(['pagesintroduction/aboutme/aboutme', 'pages2/explain/explain'])
    actions.onReviewClose()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
  })
})

describe('tip state', () => {
  it('keeps the message as given; the view falls back for an empty one', () => {
    const state = tipDialogInitial()
    showTip(state, undefined)
    // The fallback text stays out of the state: undefined is stored as '', and TipDialog shows
    // "网络异常" for that.
    expect(state).toEqual({ tipMsg: '', isConfirm: false, tipShown: true })
  })
})
