import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const post = vi.fn()
const log: string[] = []
vi.mock('@/common/services', () => ({
  $api: { post: (...a: unknown[]) => post(...a) },
  $message: { info: (t: string) => log.push(`info:${t}`), success: (t: string) => log.push(`success:${t}`) },
  $urouter: { navigateBack: async () => log.push('back') },
}))
vi.mock('@/platform/feedback', () => ({ showToast: (o: { title: string }) => log.push(`toast:${o.title}`) }))
vi.mock('@/platform/push', () => ({ getPushClientId: async () => 'push-42' }))

import BindingPhone from './bindingPhone.vue'
import { PAGE_KEY, type PageEntry } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { accountApi } from '@/api/account'

const profile = { unionId: 'wx-demo-unbound', openId: 'o-9', nickName: '新朋友', gender: 2, province: '河南', city: '洛阳', avatarUrl: '/a.png' }

function openPage() {
  const entry = { hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], navigationBarButtonTap: [] } } as unknown as PageEntry
  const wrapper = mount(BindingPhone, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  for (const fn of entry.hooks.load) fn({})
  return wrapper
}

async function fill(wrapper: ReturnType<typeof openPage>, mobile: string, code: string) {
  await wrapper.get('input[placeholder="请输入手机号"]').setValue(mobile)
  await wrapper.get('input[placeholder="请输入验证码"]').setValue(code)
}

beforeEach(() => {
  vi.useRealTimers()
  post.mockReset()
  log.length = 0
  setStorageSync('userInfo', profile)
})

describe('phone binding page', () => {
  it('refuses an empty or wrong number and an empty code with centred toasts, sending nothing', async () => {
    const wrapper = openPage()
    for (const [mobile, code] of [['', ''], ['12800000001', '1'], ['13800000002', '']]) {
      await fill(wrapper, mobile, code)
      await wrapper.get('form').trigger('submit')
    }
    expect(log).toEqual(['toast:请输入手机号码', 'toast:请填写正确手机号码', 'toast:请输入验证码'])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the stored profile with type "5" and the push id once, then goes back 400 ms after the success toast', async () => {
    vi.useFakeTimers()
    post.mockResolvedValue({ statusCode: 200, data: { code: '1', msg: '绑定成功', data: null } })
    const wrapper = openPage()
    await fill(wrapper, '13800000002', '123456')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith(accountApi.bindPhone, { mobile: '13800000002', code: '123456', type: '5', ...profile, client_id: 'push-42' })
    expect(log).toEqual(['success:绑定成功，请重新登陆'])
    vi.advanceTimersByTime(399)
    expect(log).not.toContain('back')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(log).toEqual(['success:绑定成功，请重新登陆', 'back'])
  })

  it('a refusal shows msg centred and keeps the fields for another try', async () => {
    post.mockResolvedValue({ statusCode: 200, data: { code: '-1', msg: '验证码错误', data: null } })
    const wrapper = openPage()
    await fill(wrapper, '13800000002', '000000')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(log).toEqual(['toast:验证码错误'])
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入验证码"]').element.value).toBe('000000')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })
})
