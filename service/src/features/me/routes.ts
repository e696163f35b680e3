/*
 * Builds the Fastify plugin through which a signed-in member reads and changes their own profile,
 * photos and verifications, or deletes the account. Apart from the fixed profession list, handlers
 * take the member id from the request through `memberOf`, call a feature function with it and wrap
 * the result in `ok`. Reads of the stored row go through `ownRow`; the personal center goes
 * through `summaries`, which the plugin's requests share.
 */
import { me, PROFESSION_NAMES, type PersonalSummary } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf, TOKEN_INVALID } from '../../http/auth'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { StampedAnswers } from '../../http/stamped-answers'
import { answerBase } from '../files/names'
import { deleteMember } from '../auth/withdrawal'
import { pictureAddresses } from '../files/names'
import { findMember } from '../members/queries'
import { dateIn } from '../../time'
import { photosOf } from './member-photos'
import { editPhotos } from './photos'
import { editProfileField } from './profile-edit'
import { toBaseProfile, toProfileOverview } from './profile-records'
import { personalSummary } from './summary'
import { doubleAuthStates, submitVerification, verificationPictures } from './verification'

const SUMMARIES_KEPT = 5_000

/**
 * Ids are list positions counted from 1, so the third name gets 3; inserting or reordering names
 * in `PROFESSION_NAMES` renumbers the entries.
 */
const PROFESSIONS = PROFESSION_NAMES.map((name, index) => ({ id: index + 1, name }))

export function meRoutes(ctx: AppContext): FastifyPluginAsync {
  // A function, so the date is worked out per request; a value computed once here would stay on
  // the day the plugin was built.
  const today = () => dateIn((ctx.now ?? Date.now)(), ctx.config.timeZone)
  // When no row has this id, the request is refused as for an invalid token, so handlers use the
  // row without a check of their own.
  const ownRow = async (memberId: number) => {
    const row = await findMember(ctx.db, memberId)
    if (!row) throw TOKEN_INVALID()
    return row
  }

  // What the personal center reads (the member, the likes either way and who is behind them, the
  // latest post, the photos) changes only with a write.
  const summaries = new StampedAnswers<PersonalSummary | undefined>(ctx, SUMMARIES_KEPT, () =>
    answerBase(ctx.config),
  )

  return async (app) => {
    route(app, me.personalCenter, { auth: 'member' }, async (request) => {
      const id = memberOf(request).id
      // The id is the key, which keeps members' summaries apart. `personalSummary` gives undefined
      // for a missing row, and the check below turns that into the token refusal.
      const summary = await summaries.answer(String(id), '', () => personalSummary(ctx, id))
      if (!summary) throw TOKEN_INVALID()
      return ok(summary)
    })

    route(app, me.baseInfo, { auth: 'member' }, async (request) =>
      ok(toBaseProfile(await ownRow(memberOf(request).id), today())),
    )

    route(app, me.editBaseInfo, { auth: 'member' }, async (request) => {
      await editProfileField(ctx, memberOf(request).id, request.body)
      return ok(null)
    })

    route(app, me.professionSelect, { auth: 'member' }, async () => ok(PROFESSIONS))

    route(app, me.personalInfo, { auth: 'member' }, async (request) => {
      const row = await ownRow(memberOf(request).id)
      const photos = pictureAddresses(ctx.config, await photosOf(ctx.db, row))
      return ok(toProfileOverview(row, photos, today()))
    })

    route(app, me.photoEdit, { auth: 'member' }, async (request) => {
      await editPhotos(ctx, memberOf(request).id, request.body)
      return ok(null)
    })

    route(app, me.doubleAuth, { auth: 'member' }, async (request) =>
      ok(doubleAuthStates(await ownRow(memberOf(request).id))),
    )

    route(app, me.verificationInfo, { auth: 'member' }, async (request) =>
      ok(await verificationPictures(ctx, memberOf(request).id)),
    )

    route(app, me.addVerification, { auth: 'member' }, async (request) => {
      await submitVerification(ctx, memberOf(request).id, request.body)
      return ok(null)
    })

    route(app, me.deleteAccount, { auth: 'member' }, async (request) => {
      await deleteMember(ctx, memberOf(request).id)
      return ok(null)
    })
  }
}
