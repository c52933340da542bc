import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

let answers: Record<string, unknown> = {}
const refuse = () => Promise.reject(new Error('getLocation:fail auth deny'))
let position: () => Promise<{ longitude: number; latitude: number }> = refuse

vi.mock('@/common/services', () => import('@/testing/services'))
vi.mock('@/platform/location', () => ({ getLocation: () => position() }))

import { DEFAULT_POSITION, useHomeDashboard } from './useHomeDashboard'
import { globalData } from '@/common/globalState'
import { getStorageSync } from '@/platform/storage'
import { homeApi } from '@/api/home'
import { backend, ok } from '@/testing/services'

const posts = () => backend.sent.map((s) => s.url)

beforeEach(() => {
  backend.reset()
  answers = {}
  // A path with no answer gets an empty body, as a backend that sends nothing.
  backend.post = async (url) => ({ statusCode: 200, data: answers[url] })
  globalData.token = 'tok'
  globalData.longitude = globalData.latitude = undefined
  position = refuse
})

describe('home dashboard data', () => {
  it('loads nothing without a token and keeps the empty records', async () => {
    globalData.token = ''
    const home = useHomeDashboard()
    home.reload()
    await flushPromises()
    expect(posts()).toEqual([])
    expect(home.userInfo.value).toEqual({})
    expect(globalData.longitude).toBeUndefined()
  })

  it('takes the user record and the card, and keeps the role flags in storage and the global state', async () => {
    answers = {
      [homeApi.userRecord]: ok({ user_nickname: '张师傅', is_deliver: 1, is_sales: 0, ident_order: { wait_count: 3 } }),
      [homeApi.businessCard]: ok({ name: '张师傅', post: '配送员' }),
    }
    const home = useHomeDashboard()
    home.reload()
    await flushPromises()
    expect(posts()).toEqual([homeApi.userRecord, homeApi.businessCard])
    expect(home.userInfo.value.user_nickname).toBe('张师傅')
    expect(home.businessCard.value.post).toBe('配送员')
    expect([getStorageSync('isdeliver'), getStorageSync('is_sales'), globalData.is_deliver, globalData.is_sales]).toEqual([1, 0, 1, 0])
  })

  it('shows the message of an expired sign-in and relaunches the sign-in page once', async () => {
    const expired = { code: '-202', msg: '登录已过期', data: null }
    answers = { [homeApi.userRecord]: expired, [homeApi.businessCard]: expired }
    const home = useHomeDashboard()
    home.reload()
    await flushPromises()
    expect(backend.toasts).toEqual(['info:登录已过期', 'info:登录已过期'])
    expect(backend.relaunches).toEqual(['/pages/home/login/login'])
  })

  it('a plain refusal shows its message, keeps the shown record and does not relaunch', async () => {
    answers = { [homeApi.userRecord]: ok({ user_nickname: '张师傅' }), [homeApi.businessCard]: ok({}) }
    const home = useHomeDashboard()
    home.reload()
    await flushPromises()
    answers[homeApi.userRecord] = { code: '-1', msg: '系统繁忙', data: null }
    home.reload()
    await flushPromises()
    expect(backend.toasts).toEqual(['info:系统繁忙'])
    expect(backend.relaunches).toEqual([])
    expect(home.userInfo.value.user_nickname).toBe('张师傅')
  })

  it('puts the default position first and the phone position when it comes; a refusal keeps the default', async () => {
    const home = useHomeDashboard()
    home.reload()
    await flushPromises()
    expect([globalData.longitude, globalData.latitude]).toEqual([DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude])

    position = async () => ({ longitude: 113.7, latitude: 34.8 })
    home.reload()
    expect(globalData.longitude).toBe(DEFAULT_POSITION.longitude)
    await flushPromises()
    expect([globalData.longitude, globalData.latitude]).toEqual([113.7, 34.8])
  })
})
