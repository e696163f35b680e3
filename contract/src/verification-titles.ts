import type { AuthType } from './profile'

/** The two verifications by name: their pages' titles, their rows, the review console's kinds. */
export const VERIFICATION_TITLES: Record<AuthType, string> = {
  IdentityAuth: '身份认证',
  EducationAuth: '学历认证',
}
