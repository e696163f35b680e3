import { UNDER_AGE } from '@velori/contract'
import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { RegeoItem } from '../../platform/position'
import { DEFAULT_POSITION, StoreKey, type ProfileDraft } from '../../store/keys'
import { ageInYears } from './age'
import { todayText } from './date-picker'
import { registrationOf, takeRecord, type OnboardingRecord } from './onboarding-record'

export const POSITION_FALLBACK_MS = 5000
const LEAVE_DELAY_MS = 1000

type Place = Pick<ProfileDraft, 'city' | 'lon' | 'lat'>

function placeOf(items: RegeoItem[]): Place | null {
  const first = items[0]
  if (!first) return null
  const { city, province } = first.regeocodeData.addressComponent
  const cityText = Array.isArray(city) ? city.join('') : city
  return { city: cityText.length > 0 ? cityText : province, lon: first.longitude, lat: first.latitude }
}

/** Second question: birth date; it also fixes the device's city and position and stores the draft. */
export default function createBirthDatePage(ctx: PageContext) {
  const state = reactive({
    birthday: '',
    /** An attempt waits for the position: the member sees that it is being found. */
    locating: false,
    /** The city the draft was stored with, shown until the step is left. */
    city: '',
    ...tipDialogInitial(),
  })
  let record: OnboardingRecord = {}
  let failedBefore = false
  let leaving = false
  /** Ends the attempt that is waiting, if any. */
  let endAttempt: (() => void) | null = null

  const proceed = (place: Place) => {
    leaving = true
    state.locating = false
    state.city = place.city
    const draft: ProfileDraft = {
      gender: record.gender ?? 'MALE',
      birthday: state.birthday,
      city: place.city,
      lon: place.lon,
      lat: place.lat,
    }
    ctx.store.setSync(StoreKey.profileDraft, draft)
    ctx.timers.setTimeout(() => {
      if (record.isRegist === 'true') void ctx.nav.reLaunch(PATHS.selfIntroduction, registrationOf(record))
      else void ctx.nav.navigateTo(PATHS.bootPage)
    }, LEAVE_DELAY_MS)
  }

  return {
    state,
    onLoad(_query: unknown, handOver?: unknown) {
      record = takeRecord(handOver)
      state.birthday = todayText(new Date(ctx.timers.now()))
    },
    back() {
      void ctx.nav.navigateBack(1)
    },
    /** The picker's `curTime`. */
    onCurTime(text: string) {
      state.birthday = text
    },
    /** "下一步（2/2）": one attempt, which proceeds once on its first outcome. */
    next() {
      if (leaving) return
      const age = ageInYears(state.birthday, new Date(ctx.timers.now()))
      if (age === undefined || age < 16) {
        showTip(state, UNDER_AGE)
        return
      }
      // A new attempt replaces one still waiting, so the flow can never move on twice.
      endAttempt?.()
      let done = false
      const settle = (place: Place) => {
        if (done) return
        finish()
        proceed(place)
      }
      const fallback = ctx.timers.setTimeout(() => settle(DEFAULT_POSITION), POSITION_FALLBACK_MS)
      const finish = () => {
        done = true
        ctx.timers.clearTimeout(fallback)
        endAttempt = null
      }
      endAttempt = finish
      state.locating = true
      ctx.map.getRegeo().then(
        (items) => {
          const place = placeOf(items)
          if (place) settle(place)
          else if (!done) settle(DEFAULT_POSITION)
        },
        () => {
          if (done) return
          if (failedBefore) {
            settle(DEFAULT_POSITION)
            return
          }
          // The first failure waits for the fallback; asking for the position raises the permission prompt.
          failedBefore = true
          void ctx.requestPosition()
        },
      )
    },
  }
}

export type BirthDatePage = ReturnType<typeof createBirthDatePage>
