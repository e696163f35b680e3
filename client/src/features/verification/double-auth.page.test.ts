/*
 * Tests how the two review states become rows of text and buttons, and how the page reloads them.
 * `doubleAuth` scripts the service's answer; the page loads when shown, and the tests read `rows`,
 * the tip fields, the page stack or the requests made.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../platform/testing/scripted-http'
import createDoubleAuthPage from './double-auth.page'
import { DOUBLE_AUTH, openOnStack } from './test-verification'

/**
 * Flattens a row to title, state text and button; a row without labels gives undefined for the
 * last two.
 */
const shown = (page: ReturnType<typeof createDoubleAuthPage>) =>
  page.rows.value.map((row) => [row.title, row.labels?.stateText, row.labels?.button])

describe('double verification', () => {
  // Null and undefined read as not verified yet, whereas an unknown state such as 'SUSPENDED' or 3
  // keeps its title but gets no labels.
  it.each([
    ['EXAMINE', '审核中', '修改认证'],
    ['PASS', '已认证', '重新认证'],
    ['REFUSE', '已拒绝', '修改认证'],
    [null, '未认证', '立即认证'],
    [undefined, '未认证', '立即认证'],
    ['', '未认证', '立即认证'],
    ['SUSPENDED', undefined, undefined],
    [3, undefined, undefined],
  ])('state %j: %s with %s', async (value, stateText, button) => {
    const { page } = await openOnStack(DOUBLE_AUTH, createDoubleAuthPage, {
      // Education stays at 'PASS', so the second row must read the same whatever the first one
      // holds.
      doubleAuth: () => envelope(200, { identityAuth: value, educationAuth: 'PASS' }),
    })
    expect(shown(page)).toEqual([
      ['身份认证', stateText, button],
      ['学历认证', '已认证', '重新认证'],
    ])
  })

  it('both rows read "未认证" until the first answer arrives', async () => {
    const { page } = await openOnStack(DOUBLE_AUTH, createDoubleAuthPage, {
      // A promise that never settles keeps `state.auth` at null.
      doubleAuth: () => new Promise(() => {}),
    })
    expect(shown(page)).toEqual([
      ['身份认证', '未认证', '立即认证'],
      ['学历认证', '未认证', '立即认证'],
    ])
  })

  it('a refusal reason shows under its refused row only', async () => {
    const { page } = await openOnStack(DOUBLE_AUTH, createDoubleAuthPage, {
      // Both remarks are filled but only identity is refused, so the old education remark must
      // stay hidden.
      doubleAuth: () =>
        envelope(200, {
          identityAuth: 'REFUSE',
          educationAuth: 'PASS',
          identityAuthRemarks: '照片模糊，请重新拍摄',
          educationAuthRemarks: '旧的理由',
        }),
    })
    expect(page.rows.value.map((row) => row.refusal)).toEqual(['照片模糊，请重新拍摄', undefined])
  })

  it('each row opens its upload page, and coming back asks for the states again and shows them', async () => {
    // Read by the scripted answer at each request, so changing it later changes what the next load
    // returns.
    let identity = 'EXAMINE'
    const { page, harness, calls } = await openOnStack(DOUBLE_AUTH, createDoubleAuthPage, {
      doubleAuth: () => envelope(200, { identityAuth: identity, educationAuth: null }),
    })
    // The header holds the bare token, with no scheme before it.
    expect(calls('/quorvel/fruser/doubleAuth')[0]!.headers.Authorization).toBe('tok')

    page.open('identity')
    await harness.settle()
    expect(harness.stackPaths()).toEqual([DOUBLE_AUTH, 'pagesme/me/identityauthentication'])
    identity = 'PASS'
    await harness.runtime.stack.navigateBack(1)
    await harness.settle()
    // One request from the first show and one from coming back; opening the upload page adds none.
    expect(calls('/quorvel/fruser/doubleAuth')).toHaveLength(2)
    expect(page.rows.value[0]!.labels?.stateText).toBe('已认证')

    page.open('education')
    await harness.settle()
    expect(harness.stackPaths()).toEqual([DOUBLE_AUTH, 'pagesme/me/educationcertification'])
  })

  it('a refused load shows its msg and keeps the states it had', async () => {
    let answer = envelope(200, { identityAuth: 'PASS', educationAuth: 'EXAMINE' })
    const { page, harness } = await openOnStack(DOUBLE_AUTH, createDoubleAuthPage, {
      doubleAuth: () => answer,
    })
    answer = envelope(500, null, '服务繁忙')
    // Called directly to stand for another show, now that the scripted answer is a refusal.
    page.onShow()
    await harness.settle()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '服务繁忙', isConfirm: false })
    expect(shown(page).map(([, text]) => text)).toEqual(['已认证', '审核中'])
  })
})
