/*
 * Checks that a member's uploads draw on a daily byte allowance that refills gradually, by sending
 * one fixed form repeatedly while the test moves the service's clock.
 */
import { expect, it } from 'vitest'
import { envelope, multipart, startService, tinyPng } from './helpers'
import { person } from './member-factory'

const form = await multipart([{ name: 'file', value: tinyPng(), filename: 'a.png', type: 'image/png' }])

it('a member uploads so many bytes a day, refilled as the day goes; another member has their own', async () => {
  // Room for three of these uploads a day.
  const service = await startService({ MEMBER_UPLOAD_BYTES_PER_DAY: String(form.payload.length * 3) })
  let now = Date.UTC(2026, 0, 5, 2)
  // The service reads `now` through this closure, so adding to the variable later moves its time.
  service.ctx.now = () => now
  const [ann, ben] = await Promise.all([person(service.ctx), person(service.ctx)])
  const upload = async (token: string, url = '/file/lasting/upload') => {
    const answer = envelope(
      await service.app.inject({
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
      }),
    )
    // A refusal must carry the daily-limit message, so an unrelated failure can't pass as the
    // expected `false`.
    if (answer.code !== 200) expect(answer.msg).toBe('今天上传的图片太多，请明天再试')
    return answer.code === 200
  }
  const files = () => service.ctx.db.value('SELECT COUNT(*) FROM files')
  const day = []
  // Both upload routes draw on the one budget.
  for (const url of ['/file/lasting/upload', '/file/upload', '/file/lasting/upload', '/file/upload'])
    day.push(await upload(ann.token, url))
  expect(day).toEqual([true, true, true, false])
  // The refused fourth upload left no row behind.
  expect(Number(await files())).toBe(3)
  expect(await upload(ben.token)).toBe(true)
  // A third of a day refills one upload's worth, no more.
  now += 8 * 3_600_000 + 60_000
  // Eight hours return 3 × 8/24 = 1 upload; the extra minute is slack.
  expect([await upload(ann.token), await upload(ann.token)]).toEqual([true, false])
})
