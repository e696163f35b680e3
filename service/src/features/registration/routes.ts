import { registration } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { endLiveSessions, revokeTokensOf } from '../../http/tokens'
import { removeSubscriptionsOf } from '../push'
import { hashPassword } from '../auth/password'
import { clearAllLoginFailures } from '../auth/queries'
import { claimFile } from '../files/claims'
import { ALREADY_REGISTERED, NOT_REGISTERED, accountOf } from '../members/accounts'
import {
  addMemberPhoto,
  insertMember,
  releaseDeletedPhone,
  saveOnboardingProfile,
  setPasswordHash,
} from '../members/queries'
import { submitForReview } from '../reviews/queue'
import { consumeCode, verifyCode, type Verdict } from '../sms/codes'
import { checkOnboardingState, HEAD_INVALID } from './onboarding-checks'

/** Every new account starts with this nickname and a profile waiting for review. */
export const NEW_NICKNAME = '匿名用户'

// Per address; the codes limit each phone on top of this.
const CHECK_RATE = { max: 30, timeWindow: 60_000 }
const WRITE_RATE = { max: 10, timeWindow: 60_000 }

export function registrationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const { db, config } = ctx
    const now = () => (ctx.now ?? Date.now)()

    route(app, registration.checkUser, { rateLimit: CHECK_RATE }, async (request) => {
      if (await accountOf(db, request.body.phone)) throw refuse(ALREADY_REGISTERED)
      return ok(null)
    })

    route(app, registration.register, { rateLimit: WRITE_RATE }, async (request) => {
      const body = request.body
      const headPortrait = await checkOnboardingState(ctx, body)
      if (await accountOf(db, body.phone)) throw refuse(ALREADY_REGISTERED)
      // The code first: the slow hash is only for a caller who holds it.
      const code = await verifyCode(db, body.phone, 'REGISTER', body.verificationCode, now(), {
        mustBeChecked: true,
      })
      // A twin request that registered meanwhile used the code up: the phone is now taken.
      if (!code.ok) throw refuse((await accountOf(db, body.phone)) ? ALREADY_REGISTERED : code.msg)
      const passwordHash = await hashPassword(body.password, config.scryptN)

      const at = now()
      let memberId = 0
      const verdict = await db.transaction(async (tx): Promise<Verdict> => {
        // Checked again inside the write: another registration may have won meanwhile.
        if (await accountOf(tx, body.phone)) return { ok: false, msg: ALREADY_REGISTERED }
        // Judged again: a parallel request may have used the code while this one hashed.
        const used = await consumeCode(tx, body.phone, 'REGISTER', body.verificationCode, at, {
          mustBeChecked: true,
        })
        if (!used.ok) return used
        await releaseDeletedPhone(tx, body.phone)
        memberId = await insertMember(
          tx,
          {
            phone: body.phone,
            passwordHash,
            nickName: NEW_NICKNAME,
            gender: body.gender,
            birthday: body.birthday,
            city: body.city,
            headPortrait,
          },
          at,
        )
        await saveOnboardingProfile(tx, memberId, {
          height: body.height,
          profession: body.profession,
          school: body.school,
          education: body.education,
          educationalType: 'FullTime',
          aboutMe: body.aboutMe,
          interest: body.interest,
          loveRequirement: body.loveRequirement,
          lon: body.lon,
          lat: body.lat,
          waitApprovedStatus: 'EXAMINE',
        })
        await addMemberPhoto(tx, memberId, headPortrait, 0, at)
        // Whether the picture is still free to be this member's is settled here, inside the write.
        if (!(await claimFile(tx, headPortrait, memberId, 'photo', at))) throw refuse(HEAD_INVALID)
        // The new member's photo waits for a reviewer like every later change does.
        await submitForReview(tx, { memberId, kind: 'PHOTOS', pictures: [headPortrait] }, at)
        return used
      })
      if (!verdict.ok) throw refuse(verdict.msg)
      request.log.info({ memberId }, 'member registered')
      return ok(null)
    })

    route(app, registration.resetPassword, { rateLimit: WRITE_RATE }, async (request) => {
      const { phone, password, verificationCode } = request.body
      const member = await accountOf(db, phone)
      if (!member) throw refuse(NOT_REGISTERED)
      const code = await verifyCode(db, phone, 'RESETPWD', verificationCode, now(), { mustBeChecked: false })
      if (!code.ok) throw refuse(code.msg)
      const passwordHash = await hashPassword(password, config.scryptN)

      const at = now()
      const verdict = await db.transaction(async (tx): Promise<Verdict> => {
        const used = await consumeCode(tx, phone, 'RESETPWD', verificationCode, at, { mustBeChecked: false })
        if (!used.ok) return used
        await setPasswordHash(tx, member.id, passwordHash)
        // Whoever held the old password or a session is signed out, and its lockout no longer applies.
        await revokeTokensOf(tx, member.id, at)
        await removeSubscriptionsOf(tx, member.id)
        await clearAllLoginFailures(tx, phone)
        return used
      })
      if (!verdict.ok) throw refuse(verdict.msg)
      endLiveSessions(ctx, { memberId: member.id })
      request.log.info({ memberId: member.id }, 'password reset')
      return ok(null)
    })
  }
}
