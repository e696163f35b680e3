/*
 * Declares the member's own calls: reading and editing the profile and photos, the verification
 * states and pictures, and deleting the account. The reads answer typed data and the writes answer
 * null, so a caller that needs the new state has to read it again. No path here has a parameter,
 * so whose record is meant must come from outside the path.
 */
import type { ArticleView } from '../discovery'
import type {
  BaseProfile,
  DoubleAuthStates,
  PersonalSummary,
  ProfessionEntry,
  ProfileOverview,
  VerificationPictures,
} from '../profile'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/me'

/**
 * Lets importers take the type from this module; being type-only, it adds no value that a walk
 * over the module's exports would meet.
 */
export type { ArticleView }

const schema = schemasOf<typeof schemas>('me')

export const personalCenter = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/personalCenter',
  leadingSlash: true,
}).answers<PersonalSummary>()

export const baseInfo = endpoint({ method: 'GET', path: '/quorvel/fruser/baseInfo' }).answers<BaseProfile>()

export const editBaseInfo = endpoint({
  method: 'PUT',
  path: '/quorvel/fruser/baseInfo/edit',
  request: schema('EditBody'),
}).answers<null>()

/**
 * Answers a plain array, without the total count that a `PageResult` carries.
 */
export const professionSelect = endpoint({
  method: 'GET',
  path: '/quorvel/university/professionSelect',
}).answers<ProfessionEntry[]>()

export const personalInfo = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/personalInfo',
  leadingSlash: true,
}).answers<ProfileOverview>()

export const photoEdit = endpoint({
  method: 'PUT',
  path: '/quorvel/fruser/photoEdit',
  leadingSlash: true,
  request: schema('PhotoEditBody'),
}).answers<null>()

export const doubleAuth = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/doubleAuth',
  leadingSlash: true,
}).answers<DoubleAuthStates>()

export const verificationInfo = endpoint({
  method: 'GET',
  path: '/quorvel/fruserauth/info',
  leadingSlash: true,
}).answers<VerificationPictures>()

export const addVerification = endpoint({
  method: 'POST',
  path: '/quorvel/fruserauth/add',
  leadingSlash: true,
  request: schema('AuthAddBody'),
}).answers<null>()

export const deleteAccount = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/delete/fruser',
  leadingSlash: true,
}).answers<null>()
