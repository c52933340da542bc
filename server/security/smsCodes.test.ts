import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { accountApi } from '../../src/api/account'
import { SMS_RESEND_MS, SMS_WRONG_TRIES } from './smsCodes'

const SMS = '482913'
const MOBILE = '13800000002'
let t: TestServer

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  t = await startTestServer({ smsCode: SMS })
})
afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

const send = (type: string, mobile = MOBILE) => t.call(accountApi.sendSmsCode, { mobile, type })
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

// Each use of a code, with everything but the code filled in correctly.
const USES: Array<[string, string, (code: string) => Record<string, string>]> = [
  ['code sign-in', '3', (code) => ({ url: accountApi.codeLogin, mobile: MOBILE, code, type: '3' })],
  ['password reset', '2', (code) => ({ url: accountApi.resetPassword, mobile: MOBILE, code, password: 'abc12345' })],
  ['phone binding', '5', (code) => ({ url: accountApi.bindPhone, mobile: MOBILE, code, type: '5', unionId: 'wx-demo-unbound' })],
]
const use = (form: Record<string, string>) => {
  const { url, ...body } = form
  return t.call(url, body)
}

describe('wrong codes', () => {
  it.each(USES)('%s: the code dies at the fifth wrong try, and the right one no longer works', async (_what, type, form) => {
    expect(await send(type)).toMatchObject({ code: '1' })
    for (let i = 1; i < SMS_WRONG_TRIES; i++) expect(await use(form('000000'))).toMatchObject({ code: '-1', msg: '验证码错误' })
    expect(await use(form('000001'))).toMatchObject({ code: '-1', msg: '验证码错误次数过多，请重新获取' })
    expect(await use(form(SMS))).toMatchObject({ code: '-1', msg: '请先获取验证码' })
  })

  it('fifty guesses at once: five are compared, the rest find no code, and the right code is dead', async () => {
    await send('3')
    const guesses = Array.from({ length: 50 }, (_, i) => use(USES[0][2](String(100000 + i))))
    const msgs = (await Promise.all(guesses)).map((a) => a.msg)
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(SMS_WRONG_TRIES - 1)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    expect(msgs.filter((m) => m === '请先获取验证码')).toHaveLength(50 - SMS_WRONG_TRIES)
    expect(await use(USES[0][2](SMS))).toMatchObject({ code: '-1', msg: '请先获取验证码' })
  })

  it('a new code starts with a clean count', async () => {
    await send('3')
    for (let i = 0; i < SMS_WRONG_TRIES - 1; i++) await use(USES[0][2]('000000'))
    later(SMS_RESEND_MS)
    await send('3')
    for (let i = 0; i < SMS_WRONG_TRIES - 1; i++) expect(await use(USES[0][2]('000000'))).toMatchObject({ msg: '验证码错误' })
    expect(await use(USES[0][2](SMS))).toMatchObject({ code: '1' })
  })
})

describe('sending', () => {
  it('one code a minute per number, whatever the purpose; another number is not held up', async () => {
    expect(await send('3')).toMatchObject({ code: '1', msg: '验证码已发送' })
    later(45_000)
    expect(await send('2')).toMatchObject({ code: '-1', msg: '验证码已发送，请15秒后再获取' })
    expect(await send('3', '13800000001')).toMatchObject({ code: '1' })
    later(15_000)
    expect(await send('2')).toMatchObject({ code: '1' })
  })

  it('five codes an hour per number; the sixth waits until the first is an hour old', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await send('3')).toMatchObject({ code: '1' })
      later(SMS_RESEND_MS)
    }
    // 5 minutes have passed since the first send.
    expect(await send('3')).toMatchObject({ code: '-1', msg: '获取验证码次数过多，请55分钟后再试' })
    later(55 * 60_000)
    expect(await send('3')).toMatchObject({ code: '1' })
  })

  it('twenty sends at once give one code', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => send('3')))
    expect(answers.filter((a) => a.code === '1')).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== '1').map((a) => a.msg))).toEqual(new Set(['验证码已发送，请60秒后再获取']))
  })

  it('a refused send leaves the code already sent usable', async () => {
    await send('3')
    expect((await send('3')).code).toBe('-1')
    expect(await use(USES[0][2](SMS))).toMatchObject({ code: '1' })
  })
})
