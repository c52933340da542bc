import { beforeEach, describe, expect, it, vi } from 'vitest'

const sent: Array<Record<string, unknown>> = []
let nextAnswer: { statusCode?: number; data?: unknown; errMsg: string } = { statusCode: 200, data: {}, errMsg: 'request:ok' }

vi.mock('@/platform/network', () => ({
  request: vi.fn(async (opts: Record<string, unknown>) => {
    sent.push(opts)
    return nextAnswer
  }),
}))
const toasts: Array<Record<string, unknown>> = []
vi.mock('@/platform/feedback', () => ({ showToast: (o: Record<string, unknown>) => toasts.push(o) }))
const navigateBack = vi.fn(async () => true)
vi.mock('@/platform/navigation', () => ({ navigateBack: () => navigateBack() }))

import { Request, statusText } from './request'
import { globalData } from './globalState'
import { setStorageSync, getStorageSync } from '@/platform/storage'

beforeEach(() => {
  sent.length = 0
  toasts.length = 0
  navigateBack.mockClear()
  nextAnswer = { statusCode: 200, data: { code: '1', msg: '', data: null }, errMsg: 'request:ok' }
})

function client(): Request {
  const r = new Request()
  r.setConfig((c) => ({ ...c, baseUrl: 'http://api.test' }))
  return r
}

describe('Request', () => {
  it('prefixes relative paths with the base address and leaves absolute ones alone', async () => {
    const r = client()
    await r.post('/api/v1/5ddb8d5a1f22e', { a: 1 })
    await r.post('https://other.test/x', {})
    await r.get('/api/v1/x?next=https://elsewhere.test')
    expect(sent.map((s) => s.url)).toEqual([
      'http://api.test/api/v1/5ddb8d5a1f22e',
      'https://other.test/x',
      // the scheme appears in the query: the address counts as absolute, as the rule says
      '/api/v1/x?next=https://elsewhere.test',
    ])
  })

  it.each([
    ['https://a.b', true],
    ['http://_x', true],
    ['xx http://1', true],
    ['https://', false],
    ['/api/v1/abc', false],
    ['ftp://a', false],
  ])('posUrl(%s) is %s', (url, abs) => {
    expect(Request.posUrl(url)).toBe(abs)
  })

  it('sends a POST form-encoded by default, and a caller header replaces the whole default header', async () => {
    const r = client()
    await r.post('/p', { a: 1 })
    await r.post('/p', { a: 1 }, { header: { 'X-Only': 'yes' } })
    expect(sent[0]).toMatchObject({ method: 'POST', data: { a: 1 }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(sent[1].header).toEqual({ 'X-Only': 'yes' })
  })

  it('lays the before-request hook over the options and puts the final options into the answer', async () => {
    const r = client()
    r.interceptor.request((opts) => ({ header: { ...opts.header, token: 'abc' } }))
    const answer = await r.post('/p')
    expect(sent[0].header).toMatchObject({ token: 'abc', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(sent[0].data).toEqual({})
    expect(answer.config.header).toMatchObject({ token: 'abc' })
  })

  it('a hook that cancels without a text fails with "handle cancel" and sends nothing', async () => {
    const r = client()
    r.interceptor.request((_o, cancel) => cancel())
    await expect(r.post('/p')).rejects.toMatchObject({ errMsg: 'handle cancel', config: { url: 'http://api.test/p' } })
    expect(sent).toHaveLength(0)
  })

  it('runs the completion hook before the caller sees the answer', async () => {
    const r = client()
    r.interceptor.response((a) => ({ ...a, data: 'seen' }))
    r.interceptor.response() // a missing argument keeps the hook
    await expect(r.post('/p')).resolves.toMatchObject({ data: 'seen' })
  })

  it.each([
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [201, '连接出错(201)!'],
    [204, '连接出错(204)!'],
    [undefined, '网络连接失败，请检查网络'],
  ])('status %s fails the call after the toast "%s" at the bottom for 1 s', async (status, text) => {
    nextAnswer = { statusCode: status, data: '', errMsg: status ? 'request:ok' : 'request:fail timeout' }
    await expect(client().post('/p')).rejects.toMatchObject({ statusCode: status })
    expect(toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1000 }])
    expect(statusText(status)).toBe(text)
  })

  it('status 401 signs the user out and goes back one page', async () => {
    globalData.token = 'tok'
    globalData.userInfo = { a: 1 }
    setStorageSync('USER_TOKEN', 'tok')
    setStorageSync('USER_INFO', { a: 1 })
    setStorageSync('userCart', [1])
    nextAnswer = { statusCode: 401, data: '', errMsg: 'request:ok' }
    await expect(client().post('/p')).rejects.toMatchObject({ statusCode: 401 })
    expect(toasts[0]).toMatchObject({ title: '登录失效 请重新登录', position: 'bottom', duration: 1000 })
    expect(globalData.token).toBe('')
    expect(globalData.userInfo).toBeNull()
    expect(getStorageSync('USER_TOKEN')).toBe('')
    expect(getStorageSync('USER_INFO')).toBe('')
    expect(getStorageSync('userCart')).toEqual([1])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a 200 answer succeeds whatever its envelope says', async () => {
    nextAnswer = { statusCode: 200, data: { code: '-1', msg: 'no' }, errMsg: 'request:ok' }
    await expect(client().post('/p')).resolves.toMatchObject({ data: { code: '-1' } })
    expect(toasts).toHaveLength(0)
  })
})
