// @vitest-environment happy-dom
import type { ProfileOverview } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createHarness } from '../../../test/harness'
import { mount } from '../../../test/mount'
import { envelope } from '../../platform/testing/scripted-http'
import createImproveInformationPage, { type ImproveInformationPage } from './improve-information.page'
import ProfileCompletion from './ProfileCompletion.vue'
import { overview, photos } from './test-overview'

const PATH = 'pagesme/me/improveInformation'

/**
 * The scripted answer has to be set before `reLaunch`, because showing the page requests the
 * profile; `settle` then lets that load finish before anything is mounted.
 */
async function render(loaded: Partial<ProfileOverview>) {
  // Assigned inside the page factory, so the component is mounted on the same instance the runtime
  // created and loaded.
  let page: ImproveInformationPage | undefined
  const harness = createHarness({
    store: { token: 'tok' },
    pages: { [PATH]: (ctx) => (page = createImproveInformationPage(ctx)) },
  })
  harness.platform.http.script = () => envelope(200, overview(loaded))
  await harness.runtime.stack.reLaunch(`/${PATH}`)
  await harness.settle()
  const view = mount(ProfileCompletion, { page: page! })
  await nextTick()
  // Runs of whitespace become one space, so template indentation cannot break a comparison.
  const texts = (selector: string) =>
    [...view.host.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
  return { view, texts }
}

describe('the completion page drawn', () => {
  // Photo 0 is the cover and photos 1 to 4 fill the small slots: 2 photos fill one slot and leave
  // 3 tiles, 5 leave none.
  it.each([
    [2, 3],
    [5, 0],
  ])('%i photos: %i "+" tiles', async (count, plus) => {
    const { view } = await render({ waitApprovedImg: photos(count) })
    expect(view.host.querySelectorAll('[aria-label="添加照片"]')).toHaveLength(plus)
    expect(view.host.querySelectorAll('.improve__small img')).toHaveLength(count - 1)
    expect(view.text()).toContain('头像/封面')
    view.unmount()
  })

  it('a refused member: the notice with the reason, the cards with their headings and texts', async () => {
    // One passed verification out of two gives the "1/2" in the heading expected below; fields not
    // overridden keep the defaults of `overview`.
    const { view, texts } = await render({
      waitApprovedStatus: 'REFUSE',
      remarks: '请上传本人清晰正脸照',
      identityAuth: 'REFUSE',
      educationAuth: 'PASS',
    })
    expect(texts('.improve__notice')).toEqual(['请上传本人清晰正脸照'])
    expect(texts('h2')).toEqual(['基础资料', '双重认证（1/2）', '关于我自己', '兴趣爱好', '心仪的Ta'])
    expect(texts('.improve__state')).toEqual(['已拒绝', '已认证'])
    expect(texts('.improve__line')).toEqual(['26岁 · 168cm · 天秤座成都市'])
    expect(texts('.improve__labels li')).toEqual(['职业：金融/保险', '年薪：10w到20w', '婚姻状况：未婚'])
    expect(texts('.improve__text')).toEqual([
      overview().aboutMe,
      overview().interest,
      overview().loveRequirement,
    ])
    view.unmount()
  })

  it('no school: the education row holds its name and state button only; a pass shows no notice', async () => {
    // An empty school makes `educationLine` return null, and a null `educationAuth` falls back to
    // "未认证". The default status is PASS, hence no notice.
    const { view, texts } = await render({ school: '', educationAuth: null })
    expect(texts('.improve__auth')[1]).toBe('学历认证未认证')
    // Row 1 is education; a school line would add a second child beside the name.
    expect(view.host.querySelectorAll('.improve__auth')[1]!.children[0]!.children).toHaveLength(1)
    expect(view.host.querySelector('.improve__notice')).toBeNull()
    view.unmount()
  })
})
