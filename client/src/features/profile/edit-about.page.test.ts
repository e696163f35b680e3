/*
 * Tests the long-text editor together with the completion page that opens it, since the two share
 * a stored text, an update event and the page stack. openFromCard launches the completion page,
 * opens the editor through a card and returns both models with the means to inspect requests and
 * the store. The tests follow one path from there: the text arrives through the store, setText
 * limits it, saveAbout sends it and emits an event, and leaving the editor clears the store.
 */
import type { ProfileOverview } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import { envelope } from '../../platform/testing/scripted-http'
import { answersByPath, sentTo } from '../discovery/scripted-answers'
import createEditAboutPage, { type EditAboutPage } from './edit-about.page'
import createImproveInformationPage, { type ImproveInformationPage } from './improve-information.page'
import { overview } from './test-overview'

const EDITOR = 'pagesme/me/editAbout'
const COMPLETION = 'pagesme/me/improveInformation'
const EDIT = 'quorvel/fruser/baseInfo/edit'
const INFO = 'quorvel/fruser/personalInfo'

type Routes = Parameters<typeof answersByPath>[0]

/** The completion page with the text editor opened over it through a card's "编辑". */
async function openFromCard(type: 1 | 2 | 3, routes: Routes = {}, loaded: Partial<ProfileOverview> = {}) {
  // Both models are assigned by the page factories, so each exists only after its page has been
  // opened.
  let editor: EditAboutPage | undefined
  let completion: ImproveInformationPage | undefined
  const harness = createHarness({
    store: { token: 'tok', info: { id: 1 } },
    pages: {
      [COMPLETION]: (ctx) => (completion = createImproveInformationPage(ctx)),
      [EDITOR]: (ctx) => (editor = createEditAboutPage(ctx)),
    },
  })
  // The caller's routes are spread last and therefore replace the default answers for the same
  // path.
  harness.platform.http.script = answersByPath({
    [INFO]: envelope(200, overview(loaded)),
    [EDIT]: envelope(200),
    ...routes,
  })
  await harness.runtime.stack.reLaunch(`/${COMPLETION}`)
  await harness.settle()
  completion!.gotoEditText(type)
  await harness.settle()
  const { http, ui, store } = harness.platform
  // Filters the requests at the time of the call, so a test can read it after any number of saves.
  const edits = () => sentTo(http.requests, EDIT).map((req) => req.body)
  return { harness, editor: editor!, completion: completion!, http, ui, store, edits }
}

/**
 * Exactly 10 characters, the shortest text saveAbout accepts; NINE is the same text one character
 * short.
 */
const TEN = '喜欢爬山也喜欢看书呀'
const NINE = TEN.slice(0, 9)

describe('opening', () => {
  it.each([
    [1, '关于自己', 'aboutMe'],
    [2, '兴趣爱好', 'interest'],
    [3, '心仪的Ta', 'loveRequirement'],
  ] as const)('type %i is titled "%s" and starts with the card\'s text', async (type, title, field) => {
    const opened = await openFromCard(type, {}, { [field]: `${title}的原文，共十几个字` })
    expect(opened.harness.runtime.stack.top!.frame.title).toBe(title)
    expect(opened.editor.state.text).toBe(`${title}的原文，共十几个字`)
  })

  it('an absent text is handed over as the empty text', async () => {
    // The cast gets a null past the type to stand for a profile whose text was never filled in.
    const opened = await openFromCard(2, {}, { interest: null as unknown as string })
    expect(opened.store.getSync('editText')).toBe('')
    expect(opened.editor.state.text).toBe('')
  })
})

describe('saveAbout', () => {
  // Columns are the label, the typed text, the text expected in the request and the tip. A null in
  // the third column means that nothing is sent, and it also makes the expected isConfirm false.
  it.each([
    ['9 characters', NINE, null, '内容不能少于10个字'],
    ['10 characters', TEN, TEN, '编辑成功'],
    ['50 characters', '字'.repeat(50), '字'.repeat(50), '编辑成功'],
    ['the empty text', '', null, '内容不能少于10个字'],
  ])('%s: sends %s, then "%s"', async (_, typed, sent, tip) => {
    const opened = await openFromCard(3)
    opened.editor.setText(typed)
    await opened.editor.saveAbout()
    expect(opened.edits()).toEqual(sent === null ? [] : [{ loveRequirement: sent }])
    expect(opened.editor.state).toMatchObject({ tipShown: true, tipMsg: tip, isConfirm: sent !== null })
  })

  it('the text area takes at most 50 characters, counted as UTF-16 code units', async () => {
    const opened = await openFromCard(1)
    opened.editor.setText('一'.repeat(60))
    expect(opened.editor.state.text).toBe('一'.repeat(50))
    // Each emoji takes two code units, so 30 of them make 60 and the cut at 50 leaves 25 whole
    // ones.
    opened.editor.setText('😀'.repeat(30))
    expect(opened.editor.state.text.length).toBe(50)
  })

  it('shows "保存中..." while the save is on its way', async () => {
    // The placeholder is replaced once the edit request reaches the script, so the settle below
    // must come before release is called.
    let release: () => void = () => {}
    const opened = await openFromCard(1, {
      [EDIT]: () => new Promise((resolve) => (release = () => resolve(envelope(200)))),
    })
    opened.editor.setText(TEN)
    const saving = opened.editor.saveAbout()
    await opened.harness.settle()
    expect(opened.ui.loading).toMatchObject({ title: '保存中...' })
    // A second tap while it is on its way sends nothing more.
    void opened.editor.saveAbout()
    release()
    await saving
    // The second call returned at the sending check, so one request went out although saveAbout
    // ran twice.
    expect(opened.edits()).toHaveLength(1)
    expect(opened.ui.loading).toBeNull()
  })

  it('a refusal shows its msg, keeps the text and the page, and sends no event', async () => {
    const opened = await openFromCard(1, { [EDIT]: envelope(500, null, '内容含有不支持的字符') })
    opened.editor.setText(TEN)
    await opened.editor.saveAbout()
    expect(opened.editor.state).toMatchObject({ tipMsg: '内容含有不支持的字符', isConfirm: false, text: TEN })
    expect(opened.harness.stackPaths()).toEqual([COMPLETION, EDITOR])
    // The completion page would have taken the new text from the event, so its unchanged text
    // shows that none was emitted.
    expect(opened.completion.state.userInfo!.aboutMe).toBe(overview().aboutMe)
  })
})

describe('after a save', () => {
  it.each([
    [1, 'aboutMe', 'updateAboutMe'],
    [2, 'interest', 'updateInterest'],
    [3, 'loveRequirement', 'updateLoveRequirement'],
  ] as const)("type %i: the completion page takes the text from %s's event", async (type, field, event) => {
    const opened = await openFromCard(type)
    const heard: unknown[] = []
    // Listens on the same event bus as the pages, and has to subscribe before the save because the
    // event is emitted during it.
    opened.harness.platform.events.on(event, (payload) => heard.push(payload))
    opened.editor.setText(TEN)
    await opened.editor.saveAbout()
    expect(heard).toEqual([{ data: TEN }])
    // The editor is still on top here: the text came from the event and not from a reload after
    // going back.
    expect(opened.completion.state.userInfo![field]).toBe(TEN)
  })

  it('"确定" goes back, and the completion page shows the saved text and the store forgets it', async () => {
    const saved = overview({ aboutMe: TEN })
    // Two profile answers are scripted because the completion page loads the profile again when it
    // returns to the top, as the count of 2 below confirms.
    const opened = await openFromCard(1, { [INFO]: [envelope(200, overview()), envelope(200, saved)] })
    expect(opened.store.getSync('editText')).toBe(overview().aboutMe)
    opened.editor.setText(TEN)
    await opened.editor.saveAbout()
    opened.editor.onTipConfirm()
    await opened.harness.settle()
    expect(opened.editor.state.isConfirm).toBe(false)
    expect(opened.harness.stackPaths()).toEqual([COMPLETION])
    expect(opened.completion.state.userInfo!.aboutMe).toBe(TEN)
    expect(sentTo(opened.http.requests, INFO)).toHaveLength(2)
    expect(opened.store.getSync('editText')).toBe('')
  })

  it('going back without saving also removes the handed-over text', async () => {
    const opened = await openFromCard(2)
    await opened.harness.runtime.stack.navigateBack(1)
    expect(opened.store.getSync('editText')).toBe('')
    // getSync gives the empty text for a missing key as well, so the rejected get is what proves
    // that the entry was removed and not merely blanked.
    await expect(opened.store.get('editText')).rejects.toBeDefined()
  })
})
