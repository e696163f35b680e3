// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '../../test/mount'
import ConfirmPopup from './ConfirmPopup.vue'
import EmptyPlaceholder from './EmptyPlaceholder.vue'
import { gridPictureSize } from './image-grid'
import ImageGrid from './ImageGrid.vue'
import LoginPrompt from './LoginPrompt.vue'
import ReviewSubmittedDialog from './ReviewSubmittedDialog.vue'
import ThumbnailImage from './ThumbnailImage.vue'
import TipDialog from './TipDialog.vue'

describe('TipDialog', () => {
  // An empty message and an absent one both fall back to the default line, while a given message
  // is shown as it is.
  it.each([
    ['', '网络异常'],
    [undefined, '网络异常'],
    ['验证码错误', '验证码错误'],
  ])('msg %j shows %s under "提示" with the service background', (msg, shown) => {
    const dialog = mount(TipDialog, { show: true, msg })
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain(shown)
    expect(dialog.host.querySelector<HTMLElement>('.tip-dialog')!.style.backgroundImage).toContain(
      'https://svc.test/img/home-pop-bg.png',
    )
    dialog.unmount()
  })

  // Both rows report update:show with false. With isConfirm a confirm event follows it, so a
  // parent handling confirm has already been told to hide the dialog.
  it.each([
    [false, [['update:show', [false]]]],
    [
      true,
      [
        ['update:show', [false]],
        ['confirm', []],
      ],
    ],
  ])('isConfirm %s: "确定" closes and reports %j', async (isConfirm, events) => {
    const dialog = mount(TipDialog, { show: true, msg: 'x', isConfirm })
    // A tap on the layer around the dialog must neither close it nor report anything, so the event
    // list is still empty before "确定" is tapped.
    await dialog.click('.dialog-layer')
    expect(dialog.events).toEqual([])
    await dialog.click('确定')
    expect(dialog.events).toEqual(events)
    dialog.unmount()
  })
})

describe('small components', () => {
  it('ConfirmPopup shows its texts and reports each button', async () => {
    const popup = mount(ConfirmPopup, { content: '是否退出登陆' })
    expect(popup.text()).toContain('温馨提示')
    expect(popup.text()).toContain('是否退出登陆')
    await popup.click('确定')
    await popup.click('取消')
    expect(popup.events.map(([name]) => name)).toEqual(['confirm', 'cancel'])
    popup.unmount()
  })

  it('LoginPrompt reports 1 for "立即登录" and 0 for "暂不登录", and is hidden unless asked', async () => {
    const hidden = mount(LoginPrompt, { isLoginPop: false })
    expect(hidden.text()).toBe('')
    hidden.unmount()
    const prompt = mount(LoginPrompt, { isLoginPop: true })
    expect(prompt.text()).toContain('登录Velori')
    expect(prompt.text()).toContain('私密')
    await prompt.click('.login-prompt__go')
    await prompt.click('暂不登录')
    // These numbers are the choice that answerLoginPrompt takes: 0 hides the prompt, 1 leads to
    // password login.
    expect(prompt.events).toEqual([
      ['change', [1]],
      ['change', [0]],
    ])
    prompt.unmount()
  })

  it('ReviewSubmittedDialog reports its button and its close icon', async () => {
    const dialog = mount(ReviewSubmittedDialog, { show: true })
    expect(dialog.text()).toContain('资料审核已提交')
    await dialog.click('审核通过后通知我')
    await dialog.click('.review-close')
    expect(dialog.events.map(([name]) => name)).toEqual(['notify', 'close'])
    dialog.unmount()
  })

  it('EmptyPlaceholder has its default line', () => {
    const empty = mount(EmptyPlaceholder)
    expect(empty.text()).toContain('迈出第一步才有更多故事发生哦~')
    empty.unmount()
  })
})

describe('ImageGrid', () => {
  // The size does not shrink steadily with the count: 3 pictures get 160, but 4 go back to the 220
  // of 2 pictures. Counts from 5 upward share the last case.
  it.each([
    [1, [450, 450]],
    [2, [220, 220]],
    [3, [160, 160]],
    [4, [220, 220]],
    [5, [160, 160]],
    [9, [160, 160]],
  ])('%i pictures use %j without layouts', (count, size) => {
    expect(gridPictureSize(count, {})).toEqual(size)
  })

  it('uses the given layouts, keeps its first sizes, and reports the tapped picture', async () => {
    // A given layout replaces the default for its own counts alone. With just imgLayout1 set, two
    // pictures would still get [220, 220].
    expect(gridPictureSize(1, { imgLayout1: [300, 200] })).toEqual([300, 200])
    const grid = mount(ImageGrid, { imgList: ['a.png', 'b.png', 'c.png'] })
    const imgs = grid.host.querySelectorAll<HTMLImageElement>('img')
    expect(imgs).toHaveLength(3)
    // Three pictures without layouts take the 160 default; toContain leaves the CSS unit open.
    expect(imgs[0]!.style.width).toContain('160')
    imgs[2]!.click()
    // The index counts from 0, so the third picture reports 2.
    expect(grid.events).toEqual([['previewImg', [{ url: 'c.png', index: 2 }]]])
    grid.unmount()
  })

  it('shows uploaded pictures as thumbnails and previews the full picture', () => {
    const stored = 'http://velori.test/files/0123456789abcdef0123456789abcdef.jpg'
    const grid = mount(ImageGrid, { imgList: [stored] })
    const img = grid.host.querySelector<HTMLImageElement>('img')!
    // The width is left open as digits here; the ThumbnailImage cases below pin exact values.
    expect(img.getAttribute('src')).toMatch(
      /^http:\/\/velori\.test\/files\/0123456789abcdef0123456789abcdef\.jpg\?w=\d+$/,
    )
    img.click()
    // The event carries the stored address without the width query, so the preview opens the full
    // picture and not the reduced one on the page.
    expect(grid.events).toEqual([['previewImg', [{ url: stored, index: 0 }]]])
    grid.unmount()
  })
})

describe('ThumbnailImage', () => {
  const stored = 'http://velori.test/files/0123456789abcdef0123456789abcdef.png'
  // The width asked for does not grow in proportion to the box: 100 units ask for 120, and 750
  // units, 7.5 times as many, ask for 480. The address under /img/ passes through unchanged.
  it.each([
    // happy-dom's window: the frame is capped at 430 px, one device pixel per CSS pixel.
    [stored, 100, `${stored}?w=120`],
    [stored, 750, `${stored}?w=480`],
    ['http://velori.test/img/home-pop-bg.png', 100, 'http://velori.test/img/home-pop-bg.png'],
    [undefined, 100, null],
  ])('shows %s in a box of %i units from %s', (src, edge, shown) => {
    const picture = mount(ThumbnailImage, { src, edge, class: 'x' })
    const img = picture.host.querySelector('img')!
    // getAttribute gives null when the attribute is absent, which is what an undefined src must
    // lead to. The img.src property could not show that, as it reads as a string either way.
    expect(img.getAttribute('src')).toBe(shown)
    // A class set on the component has to arrive on the img itself, so that a parent's styles size
    // the picture directly.
    expect(img.className).toBe('x')
    picture.unmount()
  })
})
