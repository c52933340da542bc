import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const post = vi.fn()
const info = vi.fn()
vi.mock('@/common/services', () => ({ $api: { post: (...a: unknown[]) => post(...a) }, $message: { info: (t: unknown) => info(t) } }))

import { useSmsCountdown } from './useSmsCountdown'
import { accountApi } from '@/api/account'

function setup() {
  const scope = effectScope()
  const sms = scope.run(() => useSmsCountdown('3'))!
  return { sms, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  post.mockReset()
  info.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useSmsCountdown', () => {
  it('counts 60 down to 0 and shows "获取验证码" again one second after 0', () => {
    const { sms } = setup()
    expect(sms.buttonText.value).toBe('获取验证码')
    sms.start()
    expect(sms.buttonText.value).toBe('倒计时60s')
    expect(sms.disabled.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(sms.buttonText.value).toBe('倒计时59s')
    vi.advanceTimersByTime(59_000)
    expect(sms.buttonText.value).toBe('倒计时0s')
    vi.advanceTimersByTime(1000)
    expect(sms.buttonText.value).toBe('获取验证码')
    expect([sms.counting.value, sms.time.value, sms.disabled.value]).toEqual([false, 60, false])
    // And it can run again from 60.
    sms.start()
    vi.advanceTimersByTime(3000)
    expect(sms.time.value).toBe(57)
  })

  it('stops with the page', () => {
    const { sms, scope } = setup()
    sms.start()
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(sms.time.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a wrong number without asking the server', async () => {
    const { sms } = setup()
    for (const bad of ['', '12800000001', '1380000000']) await sms.send(bad)
    expect(info.mock.calls).toEqual([['请正确输入手机号'], ['请正确输入手机号'], ['请正确输入手机号']])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends once for a double tap, says where the code went and starts counting', async () => {
    let answer!: (v: unknown) => void
    post.mockReturnValue(new Promise((r) => (answer = r)))
    const { sms } = setup()
    const first = sms.send('13800000001')
    expect(sms.sending.value).toBe(true)
    await sms.send('13800000001')
    answer({ statusCode: 200, data: { code: '1', msg: '', data: null } })
    await first
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith(accountApi.sendSmsCode, { mobile: '13800000001', type: '3' })
    expect(info).toHaveBeenCalledWith('验证码已发送至手机13800000001请注意查收')
    expect([sms.sending.value, sms.counting.value]).toEqual([false, true])
  })

  it.each([
    ['a refusal shows its msg', () => Promise.resolve({ statusCode: 200, data: { code: '-1', msg: '该手机号未注册', data: null } }), ['该手机号未注册']],
    ['a loose 1 is not success here', () => Promise.resolve({ statusCode: 200, data: { code: 1, msg: '旧接口', data: null } }), ['旧接口']],
    ['a failed request only frees the button', () => Promise.reject({ statusCode: 500, config: {} }), []],
  ])('%s', async (_what, answer, toasts) => {
    post.mockImplementation(answer)
    const { sms } = setup()
    await sms.send('13800000001')
    expect(info.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect([sms.sending.value, sms.counting.value]).toEqual([false, false])
  })
})
