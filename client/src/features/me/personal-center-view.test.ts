// @vitest-environment happy-dom
import type { PersonalSummary } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createHarness } from '../../../test/harness'
import { mount } from '../../../test/mount'
import { envelope } from '../../platform/testing/scripted-http'
import PersonalCenter from './PersonalCenter.vue'
import createMyPage, { type MyPage } from './my.page'

/**
 * The stored `info` makes `showSummaryOrGuest` ask for the summary instead of showing the guest
 * state.
 */
const MEMBER = { token: 'tok', info: { id: 7 }, itemobj: {} }

/**
 * Opens the real page over scripted answers and mounts the view on it; `extra` overrides single
 * fields of an otherwise blank summary.
 */
async function drawn(extra: Partial<PersonalSummary>) {
  let page!: MyPage
  const harness = createHarness({
    store: MEMBER,
    pages: { 'pages/tab/my': (ctx) => (page = createMyPage(ctx)) },
  })
  // Set before the tab opens, because showing the page already asks for the summary. Every other
  // request is answered with 0.
  harness.platform.http.script = (req) =>
    req.url.includes('personalCenter')
      ? envelope(200, {
          id: 7,
          headPortrait: 'https://svc.test/files/me.png',
          nickName: '阿哲',
          waitApprovedStatus: null,
          ilike: 0,
          likeMe: 0,
          likeMeheadPortrait: null,
          lovers: 0,
          identityAuth: null,
          educationAuth: null,
          completionRatio: 0,
          userArticleViewResponse: { articleImg: null, articleContent: null },
          ...extra,
        })
      : envelope(200, 0)
  // Opening the tab runs the page factory, which assigns `page`; settling then lets the summary
  // reach its state before the view mounts.
  await harness.runtime.stack.switchTab('/pages/tab/my')
  await harness.settle()
  const view = mount(PersonalCenter, { page })
  await nextTick()
  const counter = (label: string) =>
    [...view.host.querySelectorAll('.my__counter')].find((c) => c.textContent?.includes(label))!
  return { view, counter }
}

describe('the 我的 tab as drawn', () => {
  it.each([
    [0, '0', 0],
    [3, '', 1],
  ])('喜欢我的 with likeMe %i: number "%s", %i avatar', async (likeMe, number, avatars) => {
    // Both rows get an avatar address, so the count alone decides: 0 shows the number, 3 shows the
    // picture in its place.
    const { view, counter } = await drawn({ likeMe, likeMeheadPortrait: 'https://svc.test/files/fan.png' })
    const cell = counter('喜欢我的')
    expect(cell.textContent?.replace('喜欢我的', '').trim()).toBe(number)
    expect(cell.querySelectorAll('img')).toHaveLength(avatars)
    view.unmount()
  })

  // `places` holds one flag per drawn place, true where it has an image. An empty text still draws
  // the card, while a null one without pictures does not.
  it.each([
    ['two pictures and a text: the third place empty', ['a.png', 'b.png'], '去了植物园', [true, true, false]],
    ['an empty text only: the heading alone', [], '', []],
  ])('posts card, %s', async (_, articleImg, articleContent, places) => {
    const { view } = await drawn({ userArticleViewResponse: { articleImg, articleContent } })
    const card = view.host.querySelector('.post-card')!
    expect(card.querySelector('.post-card__title')?.textContent).toBe('我的动态')
    expect(
      [...card.querySelectorAll('.post-card__place')].map((p) => p.querySelector('img') !== null),
    ).toEqual(places)
    // The fallback lets the empty-text row pass whether the text element is missing or blank.
    expect(card.querySelector('.post-card__text')?.textContent ?? '').toBe(articleContent)
    view.unmount()
  })

  it('no pictures and no text, everything done: neither the posts card nor the task card', async () => {
    // 80 is exactly `COMPLETE_ENOUGH`, so with both verifications passed `dataflag` turns false;
    // at 79 the task card would stay.
    const { view } = await drawn({ identityAuth: 'PASS', educationAuth: 'PASS', completionRatio: 80 })
    expect(view.host.querySelector('.post-card')).toBeNull()
    expect(view.text()).not.toContain('完成以下任务即可获得7日优先推荐')
    expect(view.text()).toContain('个人资料推荐给好友')
    view.unmount()
  })

  it('the task card with both rows, the badge text and a nickname of "0"', async () => {
    // One pass of two gives 1/2, and the default ratio of 0 keeps the profile row.
    const { view } = await drawn({ nickName: '', waitApprovedStatus: 'REFUSE', identityAuth: 'PASS' })
    const text = view.text()
    expect(text).toContain('双重认证（1/2）配对成功率提升200%')
    expect(text).toContain('个人资料资料完善80%以上双倍曝光')
    expect(view.host.querySelector('.my__badge')?.textContent?.trim()).toBe('已拒绝')
    expect(view.host.querySelector('.my__name')?.textContent).toBe('0')
    view.unmount()
  })
})
