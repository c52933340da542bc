import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const hooks: Record<string, Array<() => void>> = {}
const posts: Array<{ url: string; params: Record<string, string> }> = []
const toasts: string[] = []
const backs: number[] = []
let registerAnswer: { code: string; msg: string } = { code: '1', msg: '添加成功' }
let releasePosition: (p: { longitude: number; latitude: number }) => void = () => undefined
const pickerOpenedAt: unknown[] = []

vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: () => void) => (hooks.load ??= []).push(fn),
  onShow: (fn: () => void) => (hooks.show ??= []).push(fn),
}))
vi.mock('@/common/services', () => ({
  $api: {
    post: async (url: string, params: Record<string, string>) => {
      posts.push({ url, params })
      if (url.endsWith('5dd4a2c1a0412')) return { statusCode: 200, data: { code: '1', msg: '', data: { list: [] } } }
      return { statusCode: 200, data: { ...registerAnswer, data: null } }
    },
    get: async () => ({ statusCode: 200, data: { code: '1', msg: '', data: { content: '<p>须知</p>' } } }),
  },
  $message: { info: (msg: string) => toasts.push(msg), success: (msg: string) => toasts.push(msg) },
  $urouter: { navigateBack: async () => backs.push(Date.now()) },
}))
vi.mock('@/platform/location', () => ({
  getLocation: () => new Promise((resolve) => (releasePosition = resolve)),
  chooseLocation: async (at: unknown) => (pickerOpenedAt.push(at), { name: '嵩山路汽配城', address: '河南省郑州市中原区嵩山南路96号', longitude: 113.6352, latitude: 34.7362 }),
}))
vi.mock('@/platform/media', () => ({ chooseImage: async () => ({ tempFilePaths: ['blob:1'] }) }))
let uploadId = 0
vi.mock('@/common/uploadImg', () => ({
  UploadImg: class {
    constructor(_files: string[], cb: { complete: (list: Array<{ id: number; thumb: string; path: string }>) => void }) {
      uploadId++
      cb.complete([{ id: uploadId, thumb: '', path: `/upload/${uploadId}.png` }])
    }
  },
}))

import { globalData } from '@/common/globalState'
import { outletsApi } from '@/api/outlets'
import { PHOTO_SLOTS } from './registrationChecks'
import { useOutletRegistration } from './useOutletRegistration'

const run = (name: string) => hooks[name]?.forEach((fn) => fn())

async function filledForm() {
  const reg = useOutletRegistration()
  run('load')
  run('show')
  Object.assign(reg.form, { link_man: '钱多多', mobile: '13912345678', name: '多多洗车' })
  reg.pickPlace()
  for (const id of [5, 2, 9]) reg.pickCategory(id)
  reg.pickCategory(2)
  for (const { key } of PHOTO_SLOTS) reg.pickPhoto(key)
  await flushPromises()
  reg.form.agreed = true
  return reg
}

beforeEach(() => {
  for (const k of Object.keys(hooks)) delete hooks[k]
  posts.length = toasts.length = backs.length = pickerOpenedAt.length = 0
  registerAnswer = { code: '1', msg: '添加成功' }
  uploadId = 0
  globalData.peisongId = '11'
  globalData.peisongName = '王师傅'
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('outlet registration', () => {
  it('sends the record once, clears the chosen deliveryman and goes back 400 ms later', async () => {
    const reg = await filledForm()
    reg.pickPhoto('shop_front')
    await flushPromises()
    reg.save()
    reg.save()
    await flushPromises()
    const sent = posts.filter((p) => p.url === outletsApi.register)
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({
      cid: '5,9',
      deliveryman_id: '11',
      address: '河南省郑州市中原区嵩山南路96号',
      longitude: '113.6352',
      // A new picture of a slot replaces its id: only the last upload is sent.
      shop_front: '5',
      business_license: '2',
    })
    expect([globalData.peisongId, globalData.peisongName]).toEqual(['', ''])
    vi.advanceTimersByTime(399)
    expect(backs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(backs).toHaveLength(1)
  })

  it('keeps the picked place when the device position arrives later', async () => {
    const reg = await filledForm()
    releasePosition({ longitude: 120, latitude: 30 })
    await flushPromises()
    expect([reg.form.longitude, reg.form.latitude]).toEqual(['113.6352', '34.7362'])
  })

  it('opens the picker at the phone first, then at the place picked', async () => {
    const reg = await filledForm()
    reg.pickPlace()
    await flushPromises()
    expect(pickerOpenedAt).toEqual([{}, { longitude: 113.6352, latitude: 34.7362 }])
  })

  it('keeps the form and the deliveryman after a refusal, and can send again', async () => {
    registerAnswer = { code: '-1', msg: '配送员不存在，请重新选择' }
    const reg = await filledForm()
    reg.save()
    await flushPromises()
    expect(toasts).toEqual(['配送员不存在，请重新选择'])
    expect(reg.form.name).toBe('多多洗车')
    expect(globalData.peisongId).toBe('11')
    expect(backs).toHaveLength(0)
    reg.save()
    await flushPromises()
    expect(posts.filter((p) => p.url === outletsApi.register)).toHaveLength(2)
  })

  it('stops at the unticked notice without sending', async () => {
    const reg = await filledForm()
    reg.form.agreed = false
    reg.save()
    await flushPromises()
    expect(toasts).toEqual(['请阅读并同意协议'])
    expect(posts.filter((p) => p.url === outletsApi.register)).toHaveLength(0)
  })
})
