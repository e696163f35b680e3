/*
 * Creates members directly in the database and sends requests on their behalf. The person function
 * inserts a member, fills in the profile and issues a token, which call then puts in the
 * authorization header. A counter shared by the whole module keeps phone numbers and default
 * portraits distinct.
 */
import type { ResponseEnvelope } from '@velori/contract'
import type { AppContext } from '../src/context'
import { NO_PASSWORD } from '../src/demo/population'
import { ownPictureKey } from '../src/features/files/names'
import { insertMember, setFullProfile, type FullProfile } from '../src/features/members/queries'
import { issueToken } from '../src/http/tokens'
import type { TestService } from './helpers'

/** 2025-06-15 12:00 in China. */
export const NOON = Date.UTC(2025, 5, 15, 4)

let phones = 0

export interface PersonTraits extends Partial<FullProfile> {
  nickName?: string
  gender?: 'MALE' | 'FEMALE' | ''
  birthday?: string
  city?: string
  headPortrait?: string
}

/** A member with a whole profile (unless told otherwise) and a token to act as them. */
export async function person(
  ctx: AppContext,
  traits: PersonTraits = {},
): Promise<{ id: number; token: string }> {
  // Stored as registration stores it: an address of ours as its key.
  const portrait =
    traits.headPortrait ?? `http://velori.test/files/${String(phones + 1).padStart(32, '0')}.png`
  // The portrait above uses phones + 1 because the counter moves only at the phone field below.
  // The first member thus gets portrait …01, phone 139 plus 00000001, and 会员1.
  const id = await insertMember(ctx.db, {
    phone: `139${String(++phones).padStart(8, '0')}`,
    passwordHash: NO_PASSWORD,
    nickName: traits.nickName ?? `会员${phones}`,
    gender: traits.gender ?? 'FEMALE',
    birthday: traits.birthday ?? '1999-3-10 00:00:00',
    city: traits.city ?? '成都市',
    headPortrait: ownPictureKey(ctx.config, portrait) ?? portrait,
  })
  // The traits are spread last, so they override the defaults; an explicit null does too.
  await setFullProfile(ctx.db, id, {
    height: 165,
    profession: '设计师',
    school: '四川大学',
    education: 'Undergraduate',
    educationalType: 'FullTime',
    aboutMe: '喜欢安静的周末',
    interest: '看书和徒步',
    loveRequirement: '真诚善良就好',
    annualSalary: 'Ten_Two',
    marriage: 'Unmarried',
    emotional: 'Single',
    waitApprovedStatus: 'PASS',
    identityAuthStatus: null,
    educationAuthStatus: null,
    ...traits,
  })
  return { id, token: await issueToken(ctx.db, id, 30) }
}

export async function call<T>(
  { app }: TestService,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token?: string,
  payload?: object,
): Promise<ResponseEnvelope<T>> {
  // A missing token is sent as an empty header. T describes the answer but is not checked at run
  // time.
  const response = await app.inject({ method, url, payload, headers: { authorization: token ?? '' } })
  return response.json<ResponseEnvelope<T>>()
}
