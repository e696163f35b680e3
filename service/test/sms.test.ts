/*
 * Tests the two SMS endpoints, the daily limits on sending, and delivery through an outside HTTP
 * hook. Each request test starts a service of its own and asks for a code through sendsms. The
 * code is then read from the outbox file or, with a hook configured, from the request the local
 * hook server received, because the answers carry no code. Tests about waiting or expiry replace
 * the service's clock and advance it by hand. console.log is silenced around each test, and the
 * spy doubles as a record of what was printed.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Code } from '@velori/contract'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { loadConfig } from '../src/config'
import { setMemberStatus } from '../src/features/members/queries'
import { addMember, envelope, startService, type TestService } from './helpers'
import { checkSms, fakeClock, lastCode, outbox, quietConsole, sendSms } from './sms-outbox'

const PHONE = '13912345678'
const MINUTE = 60_000

let printed: MockInstance
beforeEach(() => {
  printed = quietConsole()
})
afterEach(() => {
  printed.mockRestore()
})

const refusal = (msg: string) => ({ code: Code.REFUSED, msg, data: null })
const success = { code: Code.OK, msg: '操作成功', data: null }

describe('POST /token/sendsms', () => {
  it('writes a six-digit code to the outbox and the console, never to the log or the database', async () => {
    const service = await startService({ LOG_LEVEL: 'trace', LOG_REQUESTS: '1' })
    const clock = fakeClock(service)
    expect(envelope(await sendSms(service, PHONE))).toEqual(success)

    const [line, ...rest] = outbox(service)
    expect(rest).toEqual([])
    expect(line).toEqual({
      phone: PHONE,
      purpose: 'REGISTER',
      code: expect.stringMatching(/^\d{6}$/),
      at: new Date(clock.now).toISOString(),
    })
    const consoleLines = printed.mock.calls.map((call) => String(call[0]))
    expect(consoleLines).toEqual([expect.stringContaining('development only')])
    expect(consoleLines[0]).toContain(line.code)

    // A wrong and a right check both go through the request log. If the code happens to be 000000,
    // 000001 serves as the wrong one.
    await checkSms(service, PHONE, line.code === '000000' ? '000001' : '000000')
    await checkSms(service, PHONE, line.code)
    // Shows that the log did record these requests, without which the absence of the code on the
    // next line would prove nothing.
    expect(service.logs()).toContain('POST /token/checksms 200')
    expect(service.logs()).not.toContain(line.code)
    const stored = (await service.ctx.db.get('SELECT code_hash FROM sms_codes')) as { code_hash: string }
    expect(stored.code_hash).not.toContain(line.code)
  })

  it('keeps the code off the console under NODE_ENV=production, and stdout for the JSON log', async () => {
    // The production note is expected on console.error, and afterEach restores only console.log,
    // hence the restore in finally.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const service = await startService({ NODE_ENV: 'production' })
      expect(envelope(await sendSms(service, PHONE))).toEqual(success)
      const [line] = outbox(service)
      const notes = errors.mock.calls.map((call) => String(call[0]))
      expect(notes).toEqual([expect.stringContaining(PHONE)])
      expect(notes[0]).not.toContain(line!.code)
      expect(printed).not.toHaveBeenCalled()
    } finally {
      errors.mockRestore()
    }
  })

  it('makes a different code each time', async () => {
    const service = await startService()
    // A different phone each time, 13912345600 to 13912345605, since one phone would have to wait
    // a minute between codes.
    for (let index = 0; index < 6; index++) await sendSms(service, `1391234560${index}`)
    // Codes may repeat by chance, so the test asks for at least two different ones among six, not
    // six.
    expect(new Set(outbox(service).map((line) => line.code)).size).toBeGreaterThan(1)
  })

  it.each([
    ['nothing', undefined, '请输入手机号'],
    ['an empty phone', '', '请输入手机号'],
    ['ten digits', '1391234567', '请输入正确的手机号'],
    ['twelve digits', '139123456789', '请输入正确的手机号'],
    ['a number starting 12', '12912345678', '请输入正确的手机号'],
    ['a letter', '1391234567a', '请输入正确的手机号'],
    ['a number instead of text', 13912345678, '请输入手机号'],
  ])('refuses %s as the phone and sends nothing', async (_case, phone, msg) => {
    const service = await startService()
    expect(envelope(await sendSms(service, phone))).toEqual(refusal(msg))
    expect(outbox(service)).toEqual([])
  })

  it('refuses an unknown message type', async () => {
    const service = await startService()
    expect(envelope(await sendSms(service, PHONE, 'LOGIN'))).toEqual(refusal('短信类型有误'))
  })

  it.each([
    ['REGISTER', 'no account', null, success.msg],
    ['REGISTER', 'an account', 'active', '该手机号已注册'],
    ['REGISTER', 'a suspended account', 'suspended', '该手机号已注册'],
    ['REGISTER', 'a deleted account', 'deleted', success.msg],
    ['RESETPWD', 'no account', null, '该手机号未注册'],
    ['RESETPWD', 'an account', 'active', success.msg],
    ['RESETPWD', 'a deleted account', 'deleted', '该手机号未注册'],
  ] as const)('answers %s for a phone with %s', async (purpose, _case, status, msg) => {
    const service = await startService()
    // A null status means the phone is never registered; otherwise the member is added first and
    // then moved to the status.
    if (status) {
      const id = await addMember(service.ctx, { phone: PHONE, password: 'secret-pass' })
      await setMemberStatus(service.ctx.db, id, status)
    }
    expect(envelope(await sendSms(service, PHONE, purpose)).msg).toBe(msg)
    expect(outbox(service)).toHaveLength(msg === success.msg ? 1 : 0)
  })

  it.each([
    [1_000, '请59秒后再试'],
    [30_000, '请30秒后再试'],
    [59_001, '请1秒后再试'],
  ])('makes the phone wait a minute: %i ms later it says %s', async (later, msg) => {
    const service = await startService()
    const clock = fakeClock(service)
    await sendSms(service, PHONE)
    clock.advance(later)
    // The rest of the minute is rounded up to whole seconds: after 59,001 ms there are 999 ms
    // left, which is reported as 1 second, not 0.
    expect(envelope(await sendSms(service, PHONE))).toEqual(refusal(msg))
    expect(outbox(service)).toHaveLength(1)
  })

  it('sends a new code after a minute, which replaces the old one', async () => {
    const service = await startService()
    const clock = fakeClock(service)
    await sendSms(service, PHONE)
    const first = lastCode(service, PHONE)
    clock.advance(MINUTE)
    expect(envelope(await sendSms(service, PHONE))).toEqual(success)
    const second = lastCode(service, PHONE)
    expect(outbox(service)).toHaveLength(2)
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped.
    if (first !== second) expect(envelope(await checkSms(service, PHONE, first)).msg).toBe('验证码错误')
    expect(envelope(await checkSms(service, PHONE, second))).toEqual(success)
  })

  it('holds each phone to its own minute', async () => {
    const service = await startService()
    await sendSms(service, PHONE)
    expect(envelope(await sendSms(service, '13912345679'))).toEqual(success)
  })

  it('slows down one address that asks for many phones', async () => {
    const service = await startService()
    const answers = []
    // Eleven phones, 13812345600 to 13812345610, so no phone's own minute applies. The requests
    // share one address, and the first ten pass while the eleventh is refused.
    for (let index = 0; index <= 10; index++) {
      answers.push(envelope(await sendSms(service, `138123456${String(index).padStart(2, '0')}`)))
    }
    expect(answers.slice(0, 10).every((answer) => answer.code === Code.OK)).toBe(true)
    expect(answers[10]).toEqual(refusal('操作太频繁，请稍后再试'))
  })
})

describe('the daily SMS budget', () => {
  const DAY = 24 * 60 * MINUTE
  // Sets the address the service sees, which sendSms leaves at its default, so limits per address
  // and per phone can be tested apart.
  const sendFrom = (service: TestService, phone: string, address: string) =>
    service.app.inject({
      method: 'POST',
      url: '/token/sendsms',
      remoteAddress: address,
      payload: { phone, messageType: 'REGISTER' },
    })

  it('holds one phone to SMS_DAILY_PER_PHONE codes in any 24 hours, from any address', async () => {
    const service = await startService({ SMS_DAILY_PER_PHONE: '3' })
    const clock = fakeClock(service)
    for (let index = 0; index < 3; index++) {
      expect(envelope(await sendFrom(service, PHONE, `203.0.113.${index}`))).toEqual(success)
      // Steps past the phone's own minute, so the fourth request can be refused by the daily count
      // alone.
      clock.advance(MINUTE)
    }
    expect(envelope(await sendFrom(service, PHONE, '203.0.113.9'))).toEqual(
      refusal('今日获取验证码次数已达上限，请明天再试'),
    )
    expect(outbox(service)).toHaveLength(3)
    // Three minutes have gone by, so this lands 24 hours and 1 ms after the first code. That one
    // leaves the window while the codes sent at one and two minutes still count, which makes two
    // of three and leaves room for one.
    clock.advance(DAY - 3 * MINUTE + 1)
    expect(envelope(await sendFrom(service, PHONE, '203.0.113.9'))).toEqual(success)
  })

  it('holds one address to SMS_DAILY_PER_ADDRESS codes, and everyone to SMS_DAILY_TOTAL', async () => {
    const service = await startService({ SMS_DAILY_PER_ADDRESS: '2', SMS_DAILY_TOTAL: '3' })
    const phone = (index: number) => `1391234560${index}`
    expect(envelope(await sendFrom(service, phone(0), '203.0.113.1'))).toEqual(success)
    expect(envelope(await sendFrom(service, phone(1), '203.0.113.1'))).toEqual(success)
    // This refusal must not use up the total: two codes have gone out, so the next address can
    // still send the third.
    expect(envelope(await sendFrom(service, phone(2), '203.0.113.1'))).toEqual(
      refusal('今日获取验证码次数已达上限，请明天再试'),
    )
    expect(envelope(await sendFrom(service, phone(3), '203.0.113.2'))).toEqual(success)
    expect(envelope(await sendFrom(service, phone(4), '203.0.113.3'))).toEqual(
      refusal('短信服务繁忙，请稍后再试'),
    )
    expect(outbox(service)).toHaveLength(3)
  })
})

describe('POST /token/checksms', () => {
  // Sends a registration code and returns it with one that is sure to be wrong: 111111, or 222222
  // when the code is 111111 itself.
  async function sent(service: TestService) {
    await sendSms(service, PHONE)
    const code = lastCode(service, PHONE)
    return { code, wrong: code === '111111' ? '222222' : '111111' }
  }

  it('accepts the code and marks it as checked', async () => {
    const service = await startService()
    const { code } = await sent(service)
    expect(envelope(await checkSms(service, PHONE, code))).toEqual(success)
    expect(await service.ctx.db.get('SELECT checked_at FROM sms_codes')).toEqual({
      checked_at: expect.any(Number),
    })
  })

  it.each([
    [0, success.msg],
    [5 * MINUTE - 1, success.msg],
    [5 * MINUTE, '验证码已过期，请重新获取'],
  ])('%i ms after sending answers %s', async (later, msg) => {
    const service = await startService()
    const clock = fakeClock(service)
    const { code } = await sent(service)
    // A code lives for less than five minutes: at 299,999 ms it is accepted, at 300,000 ms it has
    // expired.
    clock.advance(later)
    expect(envelope(await checkSms(service, PHONE, code)).msg).toBe(msg)
  })

  it('allows five wrong tries, then the code is dead', async () => {
    const service = await startService()
    const { code, wrong } = await sent(service)
    const msgs = []
    // The fifth wrong try already gets the final message, so the code dies on that try and not on
    // the one after.
    for (let attempt = 0; attempt < 5; attempt++)
      msgs.push(envelope(await checkSms(service, PHONE, wrong)).msg)
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect(envelope(await checkSms(service, PHONE, code))).toEqual(refusal('验证码错误次数过多，请重新获取'))
  })

  it('still takes the right code after four wrong tries, and a new code starts the count again', async () => {
    const service = await startService()
    const clock = fakeClock(service)
    const first = await sent(service)
    for (let attempt = 0; attempt < 5; attempt++) await checkSms(service, PHONE, first.wrong)
    clock.advance(MINUTE)
    const second = await sent(service)
    // The right code can only pass after these if the count restarted with the new code. With the
    // five before they make nine, still under the daily limit of ten that the next test reaches.
    for (let attempt = 0; attempt < 4; attempt++) await checkSms(service, PHONE, second.wrong)
    expect(envelope(await checkSms(service, PHONE, second.code))).toEqual(success)
  })

  it('counts wrong tries per phone and purpose across codes: ten a day, then even the right code is refused', async () => {
    const service = await startService()
    const clock = fakeClock(service)
    const msgs: string[] = []
    // Two codes with five wrong tries each make the ten; the minute in between lets the second
    // code be sent.
    for (let round = 0; round < 2; round++) {
      const { wrong } = await sent(service)
      for (let attempt = 0; attempt < 5; attempt++)
        msgs.push(envelope(await checkSms(service, PHONE, wrong)).msg)
      clock.advance(MINUTE)
    }
    // The tenth try is the fifth of its code as well, and the daily message takes precedence.
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请24小时后再试')
    const third = await sent(service)
    expect(envelope(await checkSms(service, PHONE, third.code))).toEqual(
      refusal('验证码错误次数过多，请24小时后再试'),
    )
    // The wrong tries were made at zero and one minute, so 24 hours from minute two puts them all
    // outside the window.
    clock.advance(24 * 60 * MINUTE)
    const fourth = await sent(service)
    expect(envelope(await checkSms(service, PHONE, fourth.code))).toEqual(success)
  })

  it.each([
    ['no code sent', async () => undefined, '13900000000', '123456', '请先获取验证码'],
    ['the code of another phone', sent, '13900000000', undefined, '请先获取验证码'],
    [
      'a reset code',
      async (service: TestService) => {
        await addMember(service.ctx, { phone: PHONE, password: 'secret-pass' })
        await sendSms(service, PHONE, 'RESETPWD')
      },
      PHONE,
      undefined,
      '请先获取验证码',
    ],
    ['an empty code', sent, PHONE, '', '请输入验证码'],
  ])('refuses %s', async (_case, prepare, phone, given, msg) => {
    const service = await startService()
    await prepare(service)
    // undefined in the table stands for the last code in the outbox. The empty string is kept,
    // since ?? replaces only null and undefined.
    const code = given ?? (outbox(service).at(-1)?.code as string)
    expect(envelope(await checkSms(service, phone, code))).toEqual(refusal(msg))
  })

  it('only checks registration codes', async () => {
    const service = await startService()
    const { code } = await sent(service)
    expect(envelope(await checkSms(service, PHONE, code, 'RESETPWD'))).toEqual(refusal('短信类型有误'))
  })
})

describe('the SMS hook', () => {
  // Starts a local HTTP server on a free port to play the receiving end of the hook. It records a
  // request once its body is complete, and reads hookStatus.value as it answers, so a test can
  // turn failure into success while the server runs.
  async function hook(status: number) {
    const received: { headers: IncomingMessage['headers']; body: unknown }[] = []
    const server = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        received.push({ headers: request.headers, body: JSON.parse(body) })
        response.statusCode = hookStatus.value
        response.end('{}')
      })
    })
    const hookStatus = { value: status }
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`
    return { url, received, hookStatus, close: () => new Promise((resolve) => server.close(resolve)) }
  }

  it('posts the code with the key, and writes no outbox', async () => {
    const server = await hook(200)
    try {
      const service = await startService({ SMS_HOOK_URL: server.url, SMS_HOOK_KEY: 'hook-key-1' })
      expect(envelope(await sendSms(service, PHONE))).toEqual(success)
      expect(server.received).toEqual([
        {
          headers: expect.objectContaining({
            authorization: 'Bearer hook-key-1',
            'content-type': 'application/json',
          }),
          body: { phone: PHONE, code: expect.stringMatching(/^\d{6}$/), purpose: 'REGISTER' },
        },
      ])
      expect(outbox(service)).toEqual([])
      expect(printed).not.toHaveBeenCalled()
    } finally {
      await server.close()
    }
  })

  it('says so when the hook fails, and lets the phone ask again at once', async () => {
    const server = await hook(500)
    try {
      const service = await startService({
        SMS_HOOK_URL: server.url,
        SMS_HOOK_KEY: 'hook-key-1',
        LOG_LEVEL: 'trace',
      })
      expect(envelope(await sendSms(service, PHONE))).toEqual(refusal('短信发送失败，请稍后再试'))
      // The hook got the code although it answered 500, and with no outbox written this is where
      // the test can read it. It must not be usable for a check afterwards.
      const failed = (server.received[0].body as { code: string }).code
      expect(envelope(await checkSms(service, PHONE, failed))).toEqual(refusal('请先获取验证码'))
      expect(service.logs()).toContain('SMS delivery failed')
      expect(service.logs()).not.toContain(failed)

      server.hookStatus.value = 200
      // No clock is advanced here, so success means that the failed send did not start the phone's
      // minute.
      expect(envelope(await sendSms(service, PHONE))).toEqual(success)
    } finally {
      await server.close()
    }
  })

  it.each([
    [{ SMS_HOOK_URL: 'https://sms.example/hook' }, /SMS_HOOK_KEY/],
    [{ SMS_HOOK_URL: 'sms.example/hook', SMS_HOOK_KEY: 'k' }, /SMS_HOOK_URL/],
  ])('refuses to start with %o', (env, message) => {
    // Each pattern looks for the name of the setting at fault: the key when it is left out, the
    // URL when it has no scheme.
    expect(() => loadConfig(env)).toThrow(message)
  })
})
