/*
 * Drives the birth-date step through a harness with a scripted position service and a clock moved
 * by hand. `open` puts the step above the gender page, and each test then queues map answers,
 * picks a date and taps on. Two timers shape the checks: the fallback that ends a silent attempt
 * after 5000 ms, and the 1000 ms pause before the step is left. Answers need `harness.settle()` to
 * arrive; timers need `clock.advance`.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { PageFactory } from '../../page/page-context'
import type { ScriptedPosition, RegeoScript } from '../../platform/testing/scripted-position'
import { regeoItem } from '../../platform/testing/scripted-position'
import type { RegeoItem } from '../../platform/position'
import createBirthDatePage from './birth-date.page'

const DATE = 'pageslogin/index/date'
const chengdu = regeoItem('成都市', '四川省', 104.07, 30.67)
/**
 * An empty array stands in the city field here, which `placeOf` joins to an empty text, so the
 * province becomes the city.
 */
const chongqing = regeoItem([], '重庆市', 106.55, 29.56)
/**
 * The fallback's coordinates are texts, while the map's are numbers; `toEqual` tells them apart,
 * so the stored draft shows which source won.
 */
const defaults = { city: '重庆市', lon: '106.55', lat: '29.56' }

async function open(record: Record<string, unknown> = { gender: 'FEMALE' }) {
  const seen: unknown[] = []
  const boot: PageFactory = () => ({ state: {} })
  // Keeps whatever the introduction page is handed, so a test can check the registration data
  // after the relaunch.
  const intro: PageFactory = () => ({ state: {}, onLoad: (_q, h) => void seen.push(h) })
  const harness = createHarness({
    pages: {
      [DATE]: createBirthDatePage,
      'pageslogin/index/bootpage': boot,
      'pagesintroduction/selfIntroduction': intro,
    },
  })
  await harness.runtime.stack.reLaunch('/pageslogin/index/gender')
  await harness.runtime.stack.navigateTo(`/${DATE}`, record)
  const page = harness.runtime.stack.top!.model as ReturnType<typeof createBirthDatePage>
  const position = harness.platform.position as ScriptedPosition
  return { harness, page, position, seen, clock: harness.platform.timers }
}

describe('birth-date step', () => {
  it('starts on today and refuses an age under 16', async () => {
    const { page, position } = await open()
    expect(page.state.birthday).toBe('2026-12-22 00:00:00')
    page.next()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '年龄小于16周岁' })
    // One day short of the birthday on 2026-12-22: the age is 15, so no map call may start.
    page.onCurTime('2010-12-23 00:00:00')
    page.next()
    expect(position.regeoCalls).toBe(0)
    expect(page.state).toMatchObject({ locating: false, city: '' })
  })

  it.each<{
    name: string
    answers: RegeoScript[]
    taps: number
    wait: number
    draft: { city: string; lon: string | number; lat: string | number }
    requests: number
  }>([
    {
      name: 'the map answers with a city',
      answers: [[chengdu]],
      taps: 1,
      wait: 0,
      draft: { city: '成都市', lon: 104.07, lat: 30.67 },
      requests: 0,
    },
    {
      name: 'no city: the province',
      answers: [[chongqing]],
      taps: 1,
      wait: 0,
      draft: { city: '重庆市', lon: 106.55, lat: 29.56 },
      requests: 0,
    },
    {
      name: 'the map stays silent: the fallback after 5000 ms',
      answers: ['never'],
      taps: 1,
      wait: 5000,
      draft: defaults,
      requests: 0,
    },
    {
      name: 'a first failure waits for the fallback and asks for the position',
      answers: [new Error('denied')],
      taps: 1,
      wait: 5000,
      draft: defaults,
      requests: 1,
    },
    {
      name: 'a second failure takes the defaults at once',
      answers: [new Error('denied'), new Error('denied')],
      taps: 2,
      wait: 0,
      draft: defaults,
      requests: 1,
    },
  ])('$name', async ({ answers, taps, wait, draft, requests }) => {
    const { harness, page, position, clock } = await open()
    position.answer(...answers)
    // 31 February is accepted, since the age is worked out from the three numbers without checking
    // the calendar.
    page.onCurTime('2000-2-31 00:00:00')
    for (let i = 0; i < taps; i++) {
      page.next()
      // Lets the first rejection be handled before the next tap; otherwise the second attempt
      // would not yet know of an earlier failure.
      await harness.settle()
    }
    // While the attempt waits the member sees the position being found; then the city it found.
    expect(page.state.locating).toBe(wait > 0)
    clock.advance(wait)
    expect(page.state).toMatchObject({ locating: false, city: draft.city })
    expect(harness.platform.store.getSync('itemobj')).toEqual({
      gender: 'FEMALE',
      birthday: '2000-2-31 00:00:00',
      ...draft,
    })
    expect(position.positionRequests).toBe(requests)
    expect(harness.stackPaths()).toHaveLength(2)
    // The draft is already stored, but the page leaves only after this further 1000 ms.
    clock.advance(1000)
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pageslogin/index/gender', DATE, 'pageslogin/index/bootpage'])
  })

  it('a map answer after the fallback has moved on changes nothing', async () => {
    const { harness, page, position, clock } = await open()
    let answer!: (items: RegeoItem[]) => void
    position.answer(new Promise<RegeoItem[]>((resolve) => (answer = resolve)))
    page.onCurTime('2000-1-1 00:00:00')
    page.next()
    clock.advance(5000)
    // This arrives when the fallback has already settled the attempt, so `settle` returns early
    // and the stored defaults stay.
    answer([chengdu])
    await harness.settle()
    expect(harness.platform.store.getSync('itemobj')).toMatchObject(defaults)
    clock.advance(5000)
    await harness.settle()
    expect(harness.stackPaths().filter((p) => p === 'pageslogin/index/bootpage')).toHaveLength(1)
  })

  it('a second tap replaces the waiting attempt, so the flow moves on only once', async () => {
    const { harness, page, position, clock } = await open()
    position.answer(new Error('denied'), [chengdu])
    page.onCurTime('2000-1-1 00:00:00')
    page.next()
    await harness.settle()
    page.next()
    await harness.settle()
    // Passes both the first attempt's 5000 ms fallback and the 1000 ms leave delay, so a timer
    // left running would show up as a second boot page.
    clock.advance(10000)
    await harness.settle()
    expect(harness.platform.store.getSync('itemobj')).toMatchObject({ city: '成都市' })
    expect(harness.stackPaths().filter((p) => p === 'pageslogin/index/bootpage')).toHaveLength(1)
  })

  it('on the registration path it replaces all pages with the introduction, handing over the registration data', async () => {
    const registration = { phone: '138', password: 'p', truePassword: 'p', smscode: '1' }
    const { harness, page, position, clock, seen } = await open({
      ...registration,
      isRegist: 'true',
      gender: 'MALE',
    })
    position.answer([chengdu])
    page.onCurTime('2000-1-1 00:00:00')
    page.next()
    await harness.settle()
    clock.advance(1000)
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pagesintroduction/selfIntroduction'])
    // Only the four registration fields are handed over; `isRegist` and `gender` are dropped.
    expect(seen).toEqual([registration])
    expect(harness.platform.store.getSync('itemobj')).not.toHaveProperty('phone')
  })
})
