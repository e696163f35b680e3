import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import {
  button,
  cardOf,
  goBack,
  openMyTab,
  pictureLoaded,
  shown,
  storedName,
  tipDialog,
  titleBar,
  uploadThrough,
} from '../src/me'
import { callApi, phoneOf, signIn as signInAs, type Member } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

interface Summary {
  ilike: number
  likeMe: number
  lovers: number
}
interface Overview {
  nickName: string
  aboutMe: string | null
  waitApprovedImg: string[] | null
  waitApprovedStatus: string | null
}

const answered = (page: Page, path: string) =>
  page.waitForResponse((res) => res.url().includes(path) && res.request().method() !== 'OPTIONS')

async function envelope(response: Promise<Response>): Promise<{ code: number; msg: string }> {
  return (await (await response).json()) as { code: number; msg: string }
}

/** The one-field body the field editor sent with its next save. */
async function nextEdit(page: Page, act: () => Promise<void>): Promise<unknown> {
  const request = page.waitForRequest((req) => req.url().includes('/quorvel/fruser/baseInfo/edit'))
  await act()
  return (await request).postDataJSON()
}

describe.skipIf(skip)('the personal center and profile editing', () => {
  const journey = useJourney()
  const signIn = (phone: string) => signInAs(journey.service, phone)

  async function myTabOf(member: Member) {
    const phone = await phoneOf(journey.browser, journey.service, member, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await page.waitForURL('**/pages/tab/index')
    await openMyTab(page)
    await shown(page, member.info.nickName).waitFor()
    return { phone, page }
  }

  async function completionPage(page: Page) {
    // The entry list stands below the task card, which may name "个人资料" too.
    await shown(page, '个人资料').last().click()
    await page.waitForURL('**/pagesme/me/improveInformation')
    await titleBar(page, '编辑资料').waitFor()
    await shown(page, '基础资料').waitFor()
  }

  it('我的 shows the counts of the like lists, opens one and comes back; the profile texts are edited one at a time', async () => {
    const member = await signIn(journey.service.demo.phones[0]!)
    const post = `江边的晚霞 ${Date.now().toString(36)}`
    await callApi(journey.service, 'quorvel/article/add', member.token, { content: post, img: [] })
    const summary = await callApi<Summary>(journey.service, 'quorvel/fruser/personalCenter', member.token)
    // The demo member is liked by members of their own population.
    expect(summary.likeMe).toBeGreaterThan(0)
    const { phone, page } = await myTabOf(member)

    await shown(page, '已认证').first().waitFor()
    for (const entry of ['个人资料', '推荐给好友', '设置']) await shown(page, entry).last().waitFor()
    const mine = button(page, /我喜欢的/)
    const likesMe = button(page, /喜欢我的/)
    const mutual = button(page, /互相喜欢/)
    expect((await mine.innerText()).replace(/\s+/g, '')).toContain(`${summary.ilike}我喜欢的`)
    expect((await mutual.innerText()).replace(/\s+/g, '')).toContain(`${summary.lovers}互相喜欢`)
    // Liked at least once: an admirer's avatar instead of the number.
    expect(await likesMe.locator('img').count()).toBe(1)
    expect(await likesMe.innerText()).not.toMatch(/\d/)
    await expectAccessible(page, 'my')

    await likesMe.click()
    await page.waitForURL('**/pageslike/like/likeme')
    // The list's title gains its count once the first page is in.
    await titleBar(page, `喜欢我的（${summary.likeMe}）`).waitFor()
    await page.locator('img').filter({ visible: true }).first().waitFor()
    await goBack(page, 'pages/tab/my')
    await shown(page, member.info.nickName).waitFor()

    // The newest post's preview opens the member's own timeline.
    await shown(page, '我的动态').waitFor()
    await shown(page, post).click()
    await page.waitForURL('**/pagescommunity/dynamicState/dynamicState')
    await shown(page, post).waitFor()
    await goBack(page, 'pages/tab/my')

    // The completion page, then the field editor from its basic card.
    await completionPage(page)
    await shown(page, member.info.nickName).waitFor()
    await expectAccessible(page, 'completion page')
    await cardOf(page, '基础资料').getByRole('button', { name: '编辑' }).click()
    await page.waitForURL('**/pagesme/me/editUserInfo')
    for (const section of ['基础资料', '学历信息', '个人信息']) await shown(page, section).waitFor()
    const nickname = page.getByPlaceholder('请输入昵称').filter({ visible: true })
    await expect.poll(() => nickname.inputValue()).toBe(member.info.nickName)
    await expectAccessible(page, 'field editor')

    await shown(page, '年龄').click()
    await tipDialog(page).says('年龄无法修改！')
    await tipDialog(page).close()

    // An empty nickname is refused on the phone; a new one is saved when the keyboard confirms it.
    await nickname.fill('')
    await nickname.press('Enter')
    await tipDialog(page).says('昵称不能为空')
    await tipDialog(page).close()
    const newName = `阿哲${Date.now().toString(36).slice(-4)}`
    await nickname.fill(newName)
    expect(await nextEdit(page, () => nickname.press('Enter'))).toEqual({ nickName: newName })
    await tipDialog(page).says('修改成功！')
    await tipDialog(page).close()

    // The height wheel opens at the member's own height; confirming it unmoved sends that height.
    await shown(page, '身高').click()
    await shown(page, '确认').waitFor()
    await expectAccessible(page, 'height picker')
    const height = await nextEdit(page, () => shown(page, '确认').click())
    expect(height).toEqual({ height: '178' })
    await tipDialog(page).says('修改成功！')
    await tipDialog(page).close()

    // The region picker hands back a province and a city; only the city is saved.
    await shown(page, '居住城市').click()
    await shown(page, '选择城市').waitFor()
    const city = (await nextEdit(page, () => button(page, '确定').click())) as Record<string, unknown>
    expect(Object.keys(city)).toEqual(['city'])
    expect(city.city).toMatch(/\S/)
    await tipDialog(page).says('修改成功！')
    await tipDialog(page).close()
    await shown(page, city.city as string).waitFor()

    // The school search hands the chosen school back to the field editor, which saves it at once.
    await shown(page, '毕业院校').click()
    await page.waitForURL('**/pages2/school/selectSchool?**')
    await page.getByPlaceholder('请输入内容').filter({ visible: true }).fill('四川大学')
    await page.getByRole('option', { name: '四川大学' }).first().click()
    const school = await nextEdit(page, () => button(page, '确定').click())
    expect(school).toEqual({ school: '四川大学' })
    await page.waitForURL('**/pagesme/me/editUserInfo')
    await tipDialog(page).says('修改成功！')
    await tipDialog(page).close()
    await shown(page, '四川大学').waitFor()

    // 脱单目标 is a choice sheet, sent as soon as a choice is tapped.
    await shown(page, '脱单目标').click()
    await button(page, '我就想要纯纯的恋爱').waitFor()
    await expectAccessible(page, 'love goal sheet')
    const goal = await nextEdit(page, () => button(page, '我就想要纯纯的恋爱').click())
    expect(goal).toEqual({ loveGoal: 'Un_known' })
    await tipDialog(page).says('修改成功！')
    await tipDialog(page).close()
    // The sheet has closed and the row shows the label.
    await expect.poll(() => shown(page, '我就想要纯纯的恋爱').count()).toBe(1)

    // The completion page reloads when shown again: the new values, the codes by their labels.
    await goBack(page, 'pagesme/me/improveInformation')
    await shown(page, newName).waitFor()
    await shown(page, city.city as string).waitFor()
    await expect.poll(() => cardOf(page, '学历认证').innerText()).toContain('四川大学')
    for (const label of ['职业：IT互联网', '年薪：20w到30w', '婚姻状况：未婚'])
      await shown(page, label).waitFor()
    for (const title of ['关于我自己', '兴趣爱好', '心仪的Ta']) await shown(page, title).waitFor()

    // The text about oneself: the editor starts with the current text and keeps 10 to 50 characters.
    const before = await callApi<Overview>(journey.service, 'quorvel/fruser/personalInfo', member.token)
    await cardOf(page, '关于我自己').getByRole('button', { name: '编辑' }).click()
    await page.waitForURL('**/pagesme/me/editAbout?type=1')
    await titleBar(page, '关于自己').waitFor()
    const text = page.getByPlaceholder('请输入内容').filter({ visible: true })
    expect(await text.inputValue()).toBe(before.aboutMe ?? '')
    await text.fill('九个字的自我介绍呀')
    await button(page, '保存').click()
    await tipDialog(page).says('内容不能少于10个字')
    await tipDialog(page).close()
    await text.fill('')
    await text.pressSequentially('周末常去江边跑步，'.repeat(6))
    expect((await text.inputValue()).length).toBe(50)
    const aboutMe = `周末常去江边跑步，也爱做饭 ${Date.now().toString(36)}`
    await text.fill(aboutMe)
    await expectAccessible(page, 'text editor')
    const saved = answered(page, '/quorvel/fruser/baseInfo/edit')
    await button(page, '保存').click()
    expect((await envelope(saved)).code).toBe(200)
    await tipDialog(page).says('编辑成功')
    await tipDialog(page).close()
    await page.waitForURL('**/pagesme/me/improveInformation')
    await shown(page, aboutMe).waitFor()
    await shown(page, newName).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('editText'))).toBeNull()

    const after = await callApi<Overview>(journey.service, 'quorvel/fruser/personalInfo', member.token)
    expect(after).toMatchObject({ nickName: newName, aboutMe })
    expect(phone.foreign).toEqual([])
    expect(phone.violations).toEqual([])
    await phone.context.close()
  })

  it('a photo is added through "+" and deleted through its sheet; the cover is replaced, never deleted, and is the avatar', async () => {
    const member = await signIn(journey.service.demo.phones[1]!)
    const start = await callApi<Overview>(journey.service, 'quorvel/fruser/personalInfo', member.token)
    const photos = start.waitApprovedImg ?? []
    expect(photos.length).toBeGreaterThanOrEqual(1)
    expect(photos.length).toBeLessThan(5)
    const { phone, page } = await myTabOf(member)
    await completionPage(page)

    // Four small places: the photos after the cover, then one "+" for each free place.
    const add = page.getByRole('button', { name: /^\+$|添加/ }).filter({ visible: true })
    await expect.poll(() => add.count()).toBe(5 - photos.length)

    const edited = answered(page, '/quorvel/fruser/photoEdit')
    const added = await uploadThrough(page, add.first(), 'new-photo.png', 90)
    expect((await envelope(edited)).code).toBe(200)
    await expect.poll(() => add.count()).toBe(4 - photos.length)
    const withNew = await callApi<Overview>(journey.service, 'quorvel/fruser/personalInfo', member.token)
    expect(withNew.waitApprovedImg).toHaveLength(photos.length + 1)
    expect(withNew.waitApprovedStatus).toBe('EXAMINE')
    // A photo under review: the notice with the default text until staff leave a remark.
    await shown(page, '请上传个人的真实照片，通过后这样才能匹配到高质量好友哦~').waitFor()

    // The cover's sheet has no "删除"; "取消" closes it, "替换" puts a new cover in its place.
    await shown(page, '头像/封面').click()
    await button(page, '替换').waitFor()
    expect(await button(page, '删除').count()).toBe(0)
    await button(page, '取消').click()
    await button(page, '替换').waitFor({ state: 'hidden' })
    await shown(page, '头像/封面').click()
    const replaced = page.waitForRequest((req) => req.url().includes('/quorvel/fruser/photoEdit'))
    const cover = await uploadThrough(page, button(page, '替换'), 'cover.png', 200)
    expect((await replaced).postDataJSON()).toMatchObject({
      photoEditType: 'REPLACE',
      oldUrl: photos[0],
      newUrl: cover,
    })
    await page
      .locator(`img[src*="${storedName(cover)}"]`)
      .filter({ visible: true })
      .waitFor()

    // The new photo's sheet deletes exactly that photo.
    const name = storedName(added)
    await page.locator(`img[src*="${name}"]`).filter({ visible: true }).click()
    await button(page, '删除').waitFor()
    await expectAccessible(page, 'photo sheet')
    const deleted = page.waitForRequest((req) => req.url().includes('/quorvel/fruser/photoEdit'))
    await button(page, '删除').click()
    expect((await deleted).postDataJSON()).toMatchObject({
      photoEditType: 'DELETE',
      oldUrl: withNew.waitApprovedImg!.find((url) => url.includes(name)),
      newUrl: '',
    })
    await expect.poll(() => add.count()).toBe(5 - photos.length)
    const end = await callApi<Overview>(journey.service, 'quorvel/fruser/personalInfo', member.token)
    expect(end.waitApprovedImg).toEqual([cover, ...photos.slice(1)])

    // The first photo is the avatar everywhere: the personal center shows the new cover.
    await goBack(page, 'pages/tab/my')
    const avatar = page.locator(`img[src*="${storedName(cover)}"]`).filter({ visible: true })
    await expect.poll(() => pictureLoaded(avatar.first())).toBe(true)
    await phone.context.close()
  })
})
