import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (u: string) => (calls.push(`navigateTo ${u}`), true)),
  redirectTo: vi.fn(async (u: string) => (calls.push(`redirectTo ${u}`), true)),
  reLaunch: vi.fn(async (u: string) => (calls.push(`reLaunch ${u}`), true)),
  switchTab: vi.fn(async (u: string) => (calls.push(`switchTab ${u}`), true)),
  navigateBack: vi.fn(async () => (calls.push('navigateBack'), true)),
  parseUrl: (url: string) => ({ route: '/' + url.split('?')[0].replace(/^\/+/, ''), query: {} }),
}))
const opened: unknown[] = []
vi.mock('@/platform/location', () => ({ openLocation: (p: unknown) => opened.push(p) }))

import { handleJump, openDitu } from './jump'
import { globalData } from './globalState'
import { $urouter } from './services'

function tap(data: Record<string, string>): Event {
  const el = document.createElement('div')
  Object.assign(el.dataset, data)
  return { currentTarget: el, target: null } as unknown as Event
}

beforeEach(() => {
  calls.length = 0
  opened.length = 0
  globalData.token = ''
})

describe('handleJump', () => {
  it.each([
    [{ url: '/pages/a', type: 'SWITCH' }, 'switchTab /pages/a'],
    [{ url: '/pages/a', type: 'REDIRECT' }, 'redirectTo /pages/a'],
    [{ url: '/pages/a', type: 'RELAUNCH' }, 'reLaunch /pages/a'],
    [{ type: 'BACK' }, 'navigateBack'],
    [{ url: '' }, 'navigateBack'],
    [{ url: '/pages/setting/setting/index' }, 'navigateTo /pages/setting/setting/index'],
  ])('%j → %s', async (data, call) => {
    handleJump(tap(data))
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([call])
  })

  it('does nothing for "#"', () => {
    handleJump(tap({ url: '#', type: 'REDIRECT' }))
    expect(calls).toEqual([])
  })

  it('takes the event target when there is no current target', async () => {
    const el = document.createElement('span')
    el.dataset.url = '/pages/b'
    handleJump({ currentTarget: null, target: el } as unknown as Event)
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['navigateTo /pages/b'])
  })
})

describe('login guard', () => {
  it('sends a signed-out user from a guarded page (with a query) to sign-in', async () => {
    expect(await $urouter.navigateTo('/pages/order/allOrder/allOrder?id=1')).toBe(false)
    expect(calls).toEqual(['navigateTo /pages/home/login/login'])
  })

  it('opens pages off the list, and guarded pages once signed in', async () => {
    await $urouter.navigateTo('/pages/home/wenzhangList/wenzhangList')
    globalData.token = 't'
    await $urouter.navigateTo('/pages/home/commission')
    expect(calls).toEqual(['navigateTo /pages/home/wenzhangList/wenzhangList', 'navigateTo /pages/home/commission'])
  })
})

describe('openDitu', () => {
  it('opens the map at latitude 34.7, longitude 113.6 from texts', () => {
    openDitu('113.6', '34.7')
    expect(opened).toEqual([{ longitude: 113.6, latitude: 34.7 }])
  })
})
