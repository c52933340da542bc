import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const post = vi.fn()
const log: string[] = []
vi.mock('@/common/services', () => ({
  $api: { post: (...a: unknown[]) => post(...a) },
  $message: { info: (t: string) => log.push(`info:${t}`) },
  $urouter: { reLaunch: async (u: string) => log.push(`reLaunch:${u}`) },
}))

import WangPassword from './wangPassword.vue'
import { accountApi } from '@/api/account'
import { getStorageSync } from '@/platform/storage'

/** Lets the request, the deferred storage write and the navigation run. */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const envelope = (code: string, data: unknown = null, msg = '') => ({ statusCode: 200, data: { code, msg, data } })

async function openFilled(repeat = 'abc12345') {
  const wrapper = mount(WangPassword)
  await wrapper.get('input[placeholder="请输入手机号"]').setValue('13800000001')
  await wrapper.get('input[placeholder="请输入验证码"]').setValue('123456')
  await wrapper.get('input[placeholder="请输入密码(6-12位)"]').setValue('abc12345')
  await wrapper.get('input[placeholder="请确认密码(6-12位)"]').setValue(repeat)
  return wrapper
}

beforeEach(() => {
  post.mockReset()
  log.length = 0
})

describe('password reset page', () => {
  it('two valid but different passwords are refused with an info toast and nothing is sent', async () => {
    const wrapper = await openFilled('abc12346')
    await wrapper.get('form').trigger('submit')
    expect(log).toEqual(['info:请两次输入相同的密码'])
    expect(post).not.toHaveBeenCalled()
  })

  it('resets, then signs in with the new password and relaunches home', async () => {
    post.mockImplementation(async (url: string) =>
      url === accountApi.resetPassword ? envelope('1') : envelope('1', { userinfo: { mobile: '13800000001', user_token: 'tok-9' } }),
    )
    const wrapper = await openFilled()
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(post.mock.calls).toEqual([
      [accountApi.resetPassword, { mobile: '13800000001', password: 'abc12345', code: '123456' }],
      [accountApi.passwordLogin, { mobile: '13800000001', password: 'abc12345' }],
    ])
    expect(getStorageSync('USER_TOKEN')).toBe('tok-9')
    expect(log).toEqual(['info:登录成功', 'reLaunch:/pages/home/home'])
  })

  it('a refused reset shows msg and does not sign in', async () => {
    post.mockResolvedValue(envelope('-1', null, '验证码已过期，请重新获取'))
    const wrapper = await openFilled()
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(post).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['info:验证码已过期，请重新获取'])
  })

  it('after a reset whose sign-in failed, the next tap only signs in (the code is used up)', async () => {
    post
      .mockResolvedValueOnce(envelope('1'))
      .mockRejectedValueOnce({ statusCode: 502, config: {} })
      .mockResolvedValueOnce(envelope('1', { userinfo: { user_token: 'tok-9' } }))
    const wrapper = await openFilled()
    await wrapper.get('form').trigger('submit')
    await settle()
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(post.mock.calls.map((c) => c[0])).toEqual([accountApi.resetPassword, accountApi.passwordLogin, accountApi.passwordLogin])
    expect(log).toEqual(['info:登录成功', 'reLaunch:/pages/home/home'])
  })
})
