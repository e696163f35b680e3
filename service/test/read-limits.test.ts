import { expect, it } from 'vitest'
import { envelope, startService, type TestService } from './helpers'
import { person } from './member-factory'

const reads = {
  deck: '/quorvel/fruser/recommendUserInfo?gender=MALE',
  feed: '/quorvel/article/page?pageIndex=1&pageSize=10&type=1&tabType=RECOMMEND',
}

/** Whether the read was served rather than refused for its pace. */
async function served(service: TestService, url: string, token: string | undefined, address: string) {
  const answer = await service.app.inject({
    method: 'GET',
    url,
    remoteAddress: address,
    headers: token ? { authorization: token } : {},
  })
  const { code, msg } = envelope(answer)
  if (code !== 200) expect(msg).toBe('操作太频繁，请稍后再试')
  return code === 200
}

// Three a minute per member (a guest: per address), five per address all told.
it.each(Object.entries(reads))(
  'the %s is read at a bounded pace per member and per address',
  async (_read, url) => {
    const service = await startService({ READS_PER_MINUTE: '3', READS_PER_ADDRESS_PER_MINUTE: '5' })
    const [ann, ben, cat] = await Promise.all(
      ['安', '本', '猫'].map((nickName) => person(service.ctx, { nickName })),
    )
    const home = '10.0.0.1'
    const outcomes: boolean[] = []
    for (const member of [ann!, ann!, ann!, ann!])
      outcomes.push(await served(service, url, member.token, home))
    // Ann's fourth is past her own budget; Ben behind the same address has his, until the address's runs out.
    expect(outcomes).toEqual([true, true, true, false])
    const behindHome = []
    for (const member of [ben!, ben!, cat!]) behindHome.push(await served(service, url, member.token, home))
    expect(behindHome).toEqual([true, true, false])
    // Ann elsewhere is still past her own; Cat elsewhere and a guest elsewhere are not.
    expect(await served(service, url, ann!.token, '10.0.0.2')).toBe(false)
    expect(await served(service, url, cat!.token, '10.0.0.2')).toBe(true)
    const guest = []
    for (let i = 0; i < 4; i++) guest.push(await served(service, url, undefined, '10.0.0.3'))
    expect(guest).toEqual([true, true, true, false])
  },
)

it('the deck and the feed have budgets of their own', async () => {
  const service = await startService({ READS_PER_MINUTE: '2' })
  const ann = await person(service.ctx, { nickName: '安' })
  const results = []
  for (const url of [reads.deck, reads.deck, reads.feed, reads.feed, reads.deck])
    results.push(await served(service, url, ann.token, '10.0.0.1'))
  expect(results).toEqual([true, true, true, true, false])
})
