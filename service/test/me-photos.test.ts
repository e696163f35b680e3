/*
 * Sends photo edits to the service over injected HTTP requests and checks what they leave in the
 * album, the review queue, the members table and the upload directory. Tests start from
 * memberWithCover, which builds a fresh service and a member whose album holds one uploaded cover.
 * The usual path is to upload a picture, name its address in an edit, then read the album back
 * through the overview endpoint. Uploads carry no token, so ownership comes from a later step: the
 * edit that uses the file, or the direct update in the setup.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  Code,
  MAX_PHOTOS,
  type MemberProfile,
  type PersonalSummary,
  type ProfileOverview,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { thumbnailsDir, uploadsDir } from '../src/features/files/storage'
import { pendingReviews } from '../src/features/reviews/queue'
import { startService, type TestService } from './helpers'
import { call, NOON, person } from './member-factory'
import { fetchPicture, keyOf, nameOf, uploadAsPage } from './me-support'

const EDIT = '/quorvel/fruser/photoEdit'
const OVERVIEW = '/quorvel/fruser/personalInfo'

/**
 * The kind is a plain string and both addresses are optional, so the refusal cases can send an
 * unknown kind or leave an address out.
 */
type Edit = { photoEditType: string; newUrl?: string; oldUrl?: string }

/** A member who registered with an uploaded head portrait, as onboarding leaves them. */
async function memberWithCover() {
  // The clock is fixed before anything is uploaded or stored, and the upload comes before the
  // member because its address goes into the member's row.
  const service = await startService()
  service.ctx.now = () => NOON
  const cover = await uploadAsPage(service)
  const me = await person(service.ctx, { headPortrait: cover, gender: 'FEMALE' })
  // The member is inserted straight into the database, so no request has claimed the cover file.
  // This update gives it an owner and a purpose by hand; files are found by bare name, hence
  // nameOf.
  await service.ctx.db.run(
    "UPDATE files SET owner_id = ?, purpose = 'photo', claimed_at = 1 WHERE name = ?",
    [me.id, nameOf(cover)],
  )
  return { service, me, cover }
}

const photos = async (service: TestService, token: string) =>
  (await call<ProfileOverview>(service, 'GET', OVERVIEW, token)).data.waitApprovedImg

const edit = (service: TestService, token: string, body: Edit) => call(service, 'PUT', EDIT, token, body)

describe('PUT quorvel/fruser/photoEdit', () => {
  it('adds at the end, replaces in place and deletes, each change going to review', async () => {
    const { service, me, cover } = await memberWithCover()
    // Edits point at photos by address, so these uploads must come back with three different ones
    // for the order checks below to mean something.
    const [a, b, c] = [await uploadAsPage(service), await uploadAsPage(service), await uploadAsPage(service)]
    expect(await edit(service, me.token, { photoEditType: 'ADD', newUrl: a })).toMatchObject({
      code: Code.OK,
    })
    await edit(service, me.token, { photoEditType: 'ADD', newUrl: b })
    expect(await photos(service, me.token)).toEqual([cover, a, b])

    // The new picture takes the old one's position: [cover, a, b] becomes [cover, c, b], not
    // [cover, b, c].
    expect(await edit(service, me.token, { photoEditType: 'REPLACE', newUrl: c, oldUrl: a })).toMatchObject({
      code: Code.OK,
    })
    expect(await photos(service, me.token)).toEqual([cover, c, b])

    // An empty newUrl is accepted with DELETE, where oldUrl alone says which photo goes.
    expect(await edit(service, me.token, { photoEditType: 'DELETE', newUrl: '', oldUrl: c })).toMatchObject({
      code: Code.OK,
    })
    expect(await photos(service, me.token)).toEqual([cover, b])

    // Four edits leave a single waiting review that carries the final album, not one review per
    // edit. Its pictures are stored as keys such as /files/<name>, so the addresses go through
    // keyOf first.
    const queue = await pendingReviews(service.ctx.db, { limit: 10 })
    expect(queue).toHaveLength(1)
    expect(queue[0]).toMatchObject({
      memberId: me.id,
      kind: 'PHOTOS',
      pictures: [cover, b].map(keyOf),
      state: 'EXAMINE',
    })
    expect((await call<ProfileOverview>(service, 'GET', OVERVIEW, me.token)).data.waitApprovedStatus).toBe(
      'EXAMINE',
    )
  })

  it('makes a new cover the head portrait everywhere', async () => {
    const { service, me, cover } = await memberWithCover()
    const viewer = await person(service.ctx, { gender: 'MALE' })
    const fresh = await uploadAsPage(service)
    // The cover is the first photo of the album, so replacing it must also change the head
    // portrait. The checks below follow it to the member's own page, the card another member sees
    // and the stored row.
    await edit(service, me.token, { photoEditType: 'REPLACE', newUrl: fresh, oldUrl: cover })
    expect(
      (await call<PersonalSummary>(service, 'GET', '/quorvel/fruser/personalCenter', me.token)).data
        .headPortrait,
    ).toBe(fresh)
    const card = await call<MemberProfile>(
      service,
      'GET',
      `/quorvel/fruser/front/userInfo/${me.id}`,
      viewer.token,
    )
    expect(card.data.imgList[0]).toBe(fresh)
    // The column holds the key, not the full address that the endpoints answer with.
    const [row] = await service.ctx.db.column<string>('SELECT head_portrait FROM members WHERE id = ?', [
      me.id,
    ])
    expect(row).toBe(keyOf(fresh))
  })

  it('erases a photo taken out, with its thumbnails, and keeps the others', async () => {
    const { service, me, cover } = await memberWithCover()
    const a = await uploadAsPage(service)
    const b = await uploadAsPage(service)
    await edit(service, me.token, { photoEditType: 'ADD', newUrl: a })
    // A thumbnail made while it was shown.
    expect((await fetchPicture(service, `${a}?w=120`)).statusCode).toBe(200)
    await edit(service, me.token, { photoEditType: 'REPLACE', newUrl: b, oldUrl: a })
    expect((await fetchPicture(service, a)).statusCode).toBe(404)
    // The 404 shows that the picture is no longer served; this shows that the file itself has left
    // the disk.
    expect(existsSync(join(uploadsDir(service.ctx.config), nameOf(a)))).toBe(false)
    // The directory has to exist for the listing below, since readdirSync throws on a missing one.
    expect(existsSync(thumbnailsDir(service.ctx.config))).toBe(true)
    // Thumbnails are looked up by the name without its extension, so one is found whatever follows
    // the stem.
    const stem = nameOf(a).split('.')[0]!
    expect(readdirSync(thumbnailsDir(service.ctx.config)).filter((n) => n.startsWith(stem))).toEqual([])
    for (const kept of [cover, b]) expect((await fetchPicture(service, kept)).statusCode).toBe(200)
  })

  it('keeps a photo taken out that is still the timeline background', async () => {
    const { service, me } = await memberWithCover()
    const both = await uploadAsPage(service)
    // The same upload becomes an album photo and then the background, so after the deletion one
    // record still refers to the file and it must stay.
    await edit(service, me.token, { photoEditType: 'ADD', newUrl: both })
    const background = await call(service, 'PUT', '/quorvel/article/background/update', me.token, {
      newBackgroundUrl: both,
    })
    expect(background.code).toBe(Code.OK)
    await edit(service, me.token, { photoEditType: 'DELETE', oldUrl: both })
    expect((await fetchPicture(service, both)).statusCode).toBe(200)
  })

  it('never goes past the limit when additions arrive at once', async () => {
    const { service, me } = await memberWithCover()
    // Counting starts at 2 because the cover is already one photo. With a limit of 6 this would
    // add 4, giving 5 in the album and one free place.
    for (let i = 2; i < MAX_PHOTOS; i++)
      await edit(service, me.token, { photoEditType: 'ADD', newUrl: await uploadAsPage(service) })
    // The uploads finish before the race, so the three additions below compete for the last place
    // with nothing else in between.
    const fresh = [await uploadAsPage(service), await uploadAsPage(service), await uploadAsPage(service)]
    const answers = await Promise.all(
      fresh.map((newUrl) => edit(service, me.token, { photoEditType: 'ADD', newUrl })),
    )
    // One addition wins and two are refused, but which one wins is not fixed, so the answers are
    // counted rather than checked by position.
    expect(answers.filter((answer) => answer.code === Code.OK)).toHaveLength(1)
    expect(await photos(service, me.token)).toHaveLength(MAX_PHOTOS)
  })

  // Each row gives a title, a function that builds the edit and the expected message. It is a
  // function because the addresses exist only once the test has started its service and uploaded
  // the pictures.
  it.each<
    [string, (urls: { cover: string; mine: string; theirs: string; stranger: string }) => Edit, string]
  >([
    [
      'deleting the cover',
      ({ cover }) => ({ photoEditType: 'DELETE', oldUrl: cover }),
      '头像/封面不能删除，可以替换',
    ],
    [
      'an address of another site',
      () => ({ photoEditType: 'ADD', newUrl: 'https://elsewhere.test/files/' + 'a'.repeat(32) + '.png' }),
      '图片无效，请重新上传',
    ],
    [
      'an address of ours that names no file',
      () => ({ photoEditType: 'ADD', newUrl: `http://velori.test/files/${'b'.repeat(32)}.png` }),
      '图片无效，请重新上传',
    ],
    [
      'another member’s photo',
      ({ theirs }) => ({ photoEditType: 'ADD', newUrl: theirs }),
      '图片无效，请重新上传',
    ],
    [
      'replacing a photo one does not have',
      ({ mine, stranger }) => ({ photoEditType: 'REPLACE', newUrl: mine, oldUrl: stranger }),
      '要修改的照片不存在',
    ],
    [
      'deleting a photo one does not have',
      ({ theirs }) => ({ photoEditType: 'DELETE', oldUrl: theirs }),
      '要修改的照片不存在',
    ],
    [
      'adding the cover again',
      ({ cover }) => ({ photoEditType: 'ADD', newUrl: cover }),
      '这张照片已经在相册里了',
    ],
    ['an unknown kind of edit', ({ mine }) => ({ photoEditType: 'MOVE', newUrl: mine }), '照片操作类型有误'],
    ['an addition without a picture', () => ({ photoEditType: 'ADD', newUrl: '' }), '请上传照片'],
    [
      'a replacement without the old photo',
      ({ mine }) => ({ photoEditType: 'REPLACE', newUrl: mine }),
      '请选择要修改的照片',
    ],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const { service, me, cover } = await memberWithCover()
    const other = await person(service.ctx, { gender: 'MALE' })
    const theirs = await uploadAsPage(service)
    // This addition makes the picture the other member's and also puts a review of theirs in the
    // queue, which is why the last check expects their id there.
    await edit(service, other.token, { photoEditType: 'ADD', newUrl: theirs })
    // Both mine and stranger are uploads that no album holds, so replacing stranger fails on the
    // missing old photo.
    const urls = { cover, mine: await uploadAsPage(service), theirs, stranger: await uploadAsPage(service) }
    const answer = await edit(service, me.token, body(urls))
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(Code.OK)
    expect(await photos(service, me.token)).toEqual([cover])
    // The queue still holds just the other member's review, so the refused edit sent nothing to
    // review.
    expect((await pendingReviews(service.ctx.db, { limit: 10 })).map((review) => review.memberId)).toEqual([
      other.id,
    ])
  })

  it(`keeps at most ${MAX_PHOTOS} photos`, async () => {
    const { service, me } = await memberWithCover()
    // Starting at 1 counts the cover, so MAX_PHOTOS - 1 additions fill the album exactly and every
    // one of them must succeed.
    for (let i = 1; i < MAX_PHOTOS; i++)
      expect(
        (await edit(service, me.token, { photoEditType: 'ADD', newUrl: await uploadAsPage(service) })).code,
      ).toBe(Code.OK)
    const full = await photos(service, me.token)
    expect(full).toHaveLength(MAX_PHOTOS)
    const answer = await edit(service, me.token, {
      photoEditType: 'ADD',
      newUrl: await uploadAsPage(service),
    })
    expect(answer.msg).toBe(`最多上传${MAX_PHOTOS}张照片`)
    expect(await photos(service, me.token)).toEqual(full)
    // Replacing is still possible when full.
    expect(
      (
        await edit(service, me.token, {
          photoEditType: 'REPLACE',
          newUrl: await uploadAsPage(service),
          oldUrl: full![4]!,
        })
      ).code,
    ).toBe(Code.OK)
  })

  it('needs a member', async () => {
    const { service } = await memberWithCover()
    // The address is not valid either, so the expected code also shows that the missing member is
    // reported ahead of the bad picture.
    expect((await edit(service, '', { photoEditType: 'ADD', newUrl: 'x' })).code).toBe(Code.MEMBER_REQUIRED)
  })
})
