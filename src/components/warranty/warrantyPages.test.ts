import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/envelope'
import { warrantyApi, type CapacityRow, type OutletCapacityRecord } from '@/api/warranty'
import { SEND_ALLOT } from '@/common/storageKeys'
import { navigateBack, stack } from '@/platform/navigation'
import { settle, usePageStack } from '@/testing/pageStack'
import { backend } from '@/testing/services'
import { $on } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'

// The management page, the outlet picker and the allocation page on the real page stack over
// a small fake backend: the hand-over through storage, the keyboard's limits, the request and
// the reload of the management page.

type Params = Record<string, unknown>

vi.mock('@/common/services', () => import('@/testing/services'))

const outlet = (id: number, name: string, rows: Array<[number, number, number]>): OutletCapacityRecord => ({
  id,
  shop_front: `/outlet-photo/shop-${id}.svg`,
  name,
  address: `${name}的地址`,
  order_number: id === 2 ? '' : id * 3,
  list: rows.map(([goods_id, number, staff_stock]) => ({ goods_id, goods_name: `产品${goods_id}`, number, staff_stock })),
})

let remaining: CapacityRow[]
let partners: OutletCapacityRecord[]
let pickable: OutletCapacityRecord[]
let allocation: Envelope<null>

const envelope = <T>(data: T, code: string | number = '1', msg = ''): { statusCode: number; data: Envelope<T> } => ({ statusCode: 200, data: { code, msg, data } })

function warrantyServer(url: string, params: Params): Promise<unknown> {
  const page = (list: OutletCapacityRecord[]) => {
    const found = list.filter((o) => o.name.includes(String(params.keyword)))
    const n = Number(params.page)
    return envelope({ data: found.slice((n - 1) * 10, n * 10), current_page: n, last_page: Math.max(1, Math.ceil(found.length / 10)), total: found.length })
  }
  if (url === warrantyApi.remainingCapacity) return Promise.resolve(envelope(remaining))
  if (url === warrantyApi.partnerOutlets) return Promise.resolve(page(partners))
  if (url === warrantyApi.pickableOutlets) return Promise.resolve(page(pickable))
  if (url === warrantyApi.allocate) return Promise.resolve({ statusCode: 200, data: allocation })
  return Promise.reject(new Error(`no fake for ${url}`))
}

const WARRANTY_PAGES = import.meta.glob('@/pages/home/{yanbaoManager,siteManager,allot}/index.vue')

beforeEach(async () => {
  backend.reset()
  backend.post = warrantyServer
  remaining = [
    { goods_id: 101, goods_name: '产品101', number: 5 },
    { goods_id: 106, goods_name: '产品106', number: 0 },
  ]
  partners = [outlet(1, '建国汽车美容', [[101, 3, 5], [106, 0, 0]]), outlet(2, '绿城轮胎', [[101, 0, 5], [106, 0, 0]])]
  pickable = [...partners, outlet(3, '德化街贴膜', [[101, 0, 5], [106, 0, 0]])]
  allocation = { code: 1, msg: '分配成功', data: null }
})

const { wrapper, top, open, opened: at } = usePageStack(WARRANTY_PAGES)

const MANAGER = '/pages/home/yanbaoManager/index'
const sent = (url: string) => backend.sentTo(url)
const rowNumbers = () => top().findAll('.allot-row__number').map((b) => Number(b.text()))
const keyboardKey = (key: string) => wrapper().findAll('.keyboard__key').find((b) => b.text() === key)!

async function click(selector: string, index = 0) {
  await top().findAll(selector)[index].trigger('click')
  await settle()
}

/** Types keys on the keyboard of the row and confirms them. */
async function typeInto(row: number, keys: string[]) {
  await click('.allot-row__number', row)
  for (const key of keys) await keyboardKey(key).trigger('click')
  await wrapper().find('.keyboard__confirm').trigger('click')
  await settle()
}

async function allotFromManager(index = 0) {
  await open(MANAGER)
  await click('.outlet-card__allot', index)
  await at('/pages/home/allot/index')
}

describe('management page', () => {
  it('shows every remaining product, and cards with only the products an outlet holds', async () => {
    await open(MANAGER)
    expect(top().findAll('.remaining .capacity-cell').map((c) => c.text())).toEqual(['产品1015L', '产品1060L'])
    const cards = top().findAll('.outlet-card')
    expect(cards.map((c) => c.find('.outlet-card__name').text())).toEqual(['建国汽车美容', '绿城轮胎'])
    expect(cards[0].findAll('.capacity-cell').map((c) => c.text())).toEqual(['产品1013L'])
    expect(cards[1].find('.outlet-card__cells').exists()).toBe(false)
    expect(top().text()).toContain('已加载全部记录~')
    expect(sent(warrantyApi.partnerOutlets)).toEqual([{ page: 1, keyword: '' }])
  })

  it('searches only on "筛选", clears with the mark, and shows "暂无记录" for no match', async () => {
    await open(MANAGER)
    await top().find('.outlet-search__input').setValue('绿城')
    await settle()
    expect(sent(warrantyApi.partnerOutlets)).toHaveLength(1)
    await click('.outlet-search__button')
    expect(top().findAll('.outlet-card__name').map((c) => c.text())).toEqual(['绿城轮胎'])
    await top().find('.outlet-search__input').setValue('没有')
    await click('.outlet-search__button')
    expect(top().find('.empty-state').text()).toBe('暂无记录')
    await click('.outlet-search__clear')
    expect((top().find('.outlet-search__input').element as HTMLInputElement).value).toBe('')
    expect(sent(warrantyApi.partnerOutlets).map((p) => p.keyword)).toEqual(['', '绿城', '没有', ''])
    expect(top().findAll('.outlet-card')).toHaveLength(2)
  })

  it('"分配" hands the whole record over and "容量分配" the empty text, each opening the allocation page once', async () => {
    await open(MANAGER)
    const allot = top().findAll('.outlet-card__allot')[0]
    await allot.trigger('click')
    await allot.trigger('click')
    await settle()
    await at('/pages/home/allot/index')
    expect(stack.map((e) => e.route)).toEqual(['/pages/home/home', MANAGER, '/pages/home/allot/index'])
    expect(getStorageSync(SEND_ALLOT)).toEqual(partners[0])
    await navigateBack()
    await settle()
    await click('.warranty-manager__allot')
    expect(getStorageSync(SEND_ALLOT)).toBe('')
    await at('/pages/home/allot/index')
    expect(top().find('.held-outlet').exists()).toBe(false)
    expect(top().find('.allot__pick').text()).toBe('分配的网点请选择')
  })
})

describe('allocation page', () => {
  it('shows the handed-over outlet; "核销订单" falls back to 0 when missing', async () => {
    await allotFromManager(1)
    expect(top().find('.held-outlet__name').text()).toBe('绿城轮胎')
    expect(top().find('.held-outlet__orders').text()).toBe('核销订单：0')
    expect(top().findAll('.allot-row__product').map((r) => r.text())).toEqual(['产品1015L', '产品1060L'])
    expect(rowNumbers()).toEqual([0, 0])
  })

  it('keeps each row between 0 and its ceiling, by stepper and by keyboard, with one toast per refusal', async () => {
    await allotFromManager(0) // row 101: 3 held, 5 left, ceiling 8
    for (let i = 0; i < 7; i++) await click('.allot-row__step[aria-label="增加"]')
    expect(rowNumbers()[0]).toBe(8)
    await typeInto(0, ['9'])
    expect(backend.toasts).toEqual(['info:库存不足'])
    await typeInto(0, ['0'])
    await typeInto(0, [])
    expect(backend.toasts).toEqual(['info:库存不足', 'info:请输入正确的库存', 'info:请输入正确的库存'])
    expect(rowNumbers()[0]).toBe(8)
    await typeInto(0, ['0', '0', '7'])
    expect(rowNumbers()[0]).toBe(7)
    await typeInto(0, ['1', '2', '.', '3', '4', '5'])
    expect(backend.toasts.at(-1)).toBe('info:库存不足') // 1234, the fifth digit dropped
    await click('.allot-row__number', 0)
    for (const key of ['2', '9']) await keyboardKey(key).trigger('click')
    await wrapper().find('.keyboard__delete').trigger('click')
    await wrapper().find('.keyboard__confirm').trigger('click')
    await settle()
    expect(rowNumbers()[0]).toBe(2)
    for (let i = 0; i < 4; i++) await click('.allot-row__step[aria-label="减少"]')
    expect(rowNumbers()).toEqual([0, 0])
    // A product the member has none left of and the outlet holds none of cannot go up.
    await click('.allot-row__step[aria-label="增加"]', 1)
    expect(rowNumbers()[1]).toBe(0)
  })

  it('sends every row; on success shows msg, tells the management page and goes back, where both lists reload', async () => {
    await open(MANAGER)
    await top().find('.outlet-search__input').setValue('建国')
    await click('.outlet-search__button')
    const heard: unknown[] = []
    const off = $on('refreshManagerList', (payload: unknown) => heard.push(payload))
    await click('.outlet-card__allot')
    await click('.allot-row__step[aria-label="增加"]')
    backend.sent.length = 0
    remaining = [{ goods_id: 101, goods_name: '产品101', number: 4 }, remaining[1]]
    const submit = top().find('.allot__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    off()
    expect(sent(warrantyApi.allocate)).toEqual([{ store_id: 1, goods_id: '101,106', number: '4,0' }])
    expect(backend.toasts).toEqual(['info:分配成功'])
    expect(heard).toEqual([{ msg: '刷新分配列表' }])
    await at(MANAGER)
    expect(sent(warrantyApi.remainingCapacity)).toHaveLength(1)
    expect(sent(warrantyApi.partnerOutlets)).toEqual([{ page: 1, keyword: '建国' }])
    expect(top().find('.remaining .capacity-cell').text()).toBe('产品1014L')
  })

  it('a refused allocation shows msg and keeps the edits for another try', async () => {
    allocation = { code: '-1', msg: '产品101可分配容量不足，最多可分配8L', data: null }
    await allotFromManager(0)
    await typeInto(0, ['6'])
    await click('.allot__submit')
    expect(backend.toasts).toEqual(['info:产品101可分配容量不足，最多可分配8L'])
    await at('/pages/home/allot/index')
    expect(rowNumbers()[0]).toBe(6)
    allocation = { code: '1', msg: '分配成功', data: null }
    await click('.allot__submit')
    expect(sent(warrantyApi.allocate)).toHaveLength(2)
    await at(MANAGER)
  })

  it('a request that fails keeps the page and lets the user send again', async () => {
    await allotFromManager(0)
    backend.post = (url, params) => (url === warrantyApi.allocate ? Promise.reject(new Error('HTTP 500')) : warrantyServer(url, params))
    await click('.allot__submit')
    await at('/pages/home/allot/index')
    expect(top().find('.allot__submit').attributes('disabled')).toBeUndefined()
  })

  it('picks an outlet in the picker; returning without a pick resets unsaved edits to the stored values', async () => {
    await open(MANAGER)
    await click('.warranty-manager__allot')
    await click('.allot__pick')
    await at('/pages/home/siteManager/index')
    expect(sent(warrantyApi.pickableOutlets)).toEqual([{ page: 1, keyword: '' }])
    expect(top().find('.warranty-manager__allot').exists()).toBe(false)
    await click('.outlet-card__allot', 2)
    await at('/pages/home/allot/index')
    expect(top().find('.held-outlet__name').text()).toBe('德化街贴膜')
    await click('.allot-row__step[aria-label="增加"]')
    expect(rowNumbers()).toEqual([1, 0])
    await click('.allot__pick')
    await navigateBack()
    await settle()
    expect(top().find('.held-outlet__name').text()).toBe('德化街贴膜')
    expect(rowNumbers()).toEqual([0, 0])
  })

  it('the bin drops the outlet and empties the hand-over: only the line "分配的网点" is left', async () => {
    await allotFromManager(0)
    await click('.held-outlet__drop')
    expect(getStorageSync(SEND_ALLOT)).toBe('')
    expect(top().find('.held-outlet').exists()).toBe(false)
    expect(top().find('.allot__submit').exists()).toBe(false)
    expect(top().find('.allot__pick').exists()).toBe(true)
  })
})
