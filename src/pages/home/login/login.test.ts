import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const post = vi.fn()
const toasts: string[] = []
const opened: string[] = []
vi.mock('@/common/services', () => ({
  $api: { post: (...a: unknown[]) => post(...a) },
  $message: { info: (t: string) => toasts.push(`info:${t}`) },
  $urouter: { navigateTo: async (u: string) => opened.push(`router:${u}`) },
}))
vi.mock('@/platform/feedback', () => ({ showToast: (o: { title: string }) => toasts.push(`toast:${o.title}`) }))
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: async (u: string) => opened.push(`platform:${u}`),
}))

import Login from './login.vue'
import { PAGE_KEY, type PageEntry } from '@/platform/navigation'
import { accountApi } from '@/api/account'

function openPage() {
  const entry = { hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], navigationBarButtonTap: [] } } as unknown as PageEntry
  const wrapper = mount(Login, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  for (const fn of entry.hooks.load) fn({})
  return wrapper
}

beforeEach(() => {
  post.mockReset()
  toasts.length = 0
  opened.length = 0
})

describe('sign-in page', () => {
  it.each([
    [{ code: '1', msg: '', data: { status: 1 } }, false, []],
    [{ code: '1', msg: '', data: { status: 0 } }, true, []],
    [{ code: '-1', msg: '配置读取失败', data: null }, true, ['toast:配置读取失败']],
  ])('quick-login switch answer %j: block shown %s', async (env, shown, said) => {
    post.mockResolvedValue({ statusCode: 200, data: env })
    const wrapper = openPage()
    expect(wrapper.find('.quick-login').exists()).toBe(true)
    await flushPromises()
    expect(post).toHaveBeenCalledWith(accountApi.quickLoginSwitch, {})
    expect(wrapper.find('.quick-login').exists()).toBe(shown)
    expect(toasts).toEqual(said)
  })

  it('keeps what was typed in each form when switching between them', async () => {
    post.mockReturnValue(new Promise(() => undefined))
    const wrapper = openPage()
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13800000001')
    await wrapper.get('input[placeholder="请输入密码(6-12位)"]').setValue('abc123')
    await wrapper.get('.login-switch button').trigger('click')
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('')
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13800000002')
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('1234')
    await wrapper.get('.login-switch button').trigger('click')
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13800000001')
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入密码(6-12位)"]').element.value).toBe('abc123')
    await wrapper.get('.login-switch button').trigger('click')
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13800000002')
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入验证码"]').element.value).toBe('1234')
  })

  it('the agreement box flips on a tap; the two documents open with the platform, without the guard', async () => {
    post.mockReturnValue(new Promise(() => undefined))
    const wrapper = openPage()
    const box = () => wrapper.get('[role="checkbox"]').attributes('aria-checked')
    expect(box()).toBe('false')
    await wrapper.get('.agreement__box').trigger('click')
    expect(box()).toBe('true')
    await wrapper.get('.agreement__box').trigger('click')
    expect(box()).toBe('false')
    const links = wrapper.findAll('.agreement__link')
    expect(links.map((l) => l.text())).toEqual(['《注册协议》', '《隐私政策》'])
    for (const link of links) await link.trigger('click')
    expect(opened).toEqual(['platform:/pages/setting/webview/webview?type=1', 'platform:/pages/setting/webview/webview?type=2'])
  })

  it('"忘记密码" goes through the router', async () => {
    post.mockReturnValue(new Promise(() => undefined))
    const wrapper = openPage()
    await wrapper.get('[data-url="/pages/home/login/wangPassword"]').trigger('click')
    expect(opened).toEqual(['router:/pages/home/login/wangPassword'])
  })
})
