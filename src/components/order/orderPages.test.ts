import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type DOMWrapper } from '@vue/test-utils'
import { ordersApi } from '@/api/orders'
import { settle, tap, usePageStack } from '@/testing/pageStack'
import { backend } from '@/testing/services'
import { fakeOrderServer, goods, order } from './fakeOrders'
import { emitGoodsChanged, emitOrderDone } from './orderEvents'
import { LEAVE_AFTER_SAVE_MS } from './useOutletOrderPage'

// The order pages on the real page stack over a fake order backend: what they ask for, what
// they draw, and how actions and events move the cards.

vi.mock('@/common/services', () => import('@/testing/services'))

const ORDER_PAGES = import.meta.glob('@/pages/{order,modifyOrder}/**/*.vue')

let server: ReturnType<typeof fakeOrderServer>

beforeEach(async () => {
  backend.reset()
  server = fakeOrderServer()
  backend.post = (url, params) => server.post(url, params)
})
afterEach(() => {
  vi.useRealTimers()
})

const { layers, top, route, open, back, opened, reachBottom, leavesAfter } = usePageStack(ORDER_PAGES)

const layerOf = (path: string) => layers().find((l) => l.attributes('data-page') === path)!
const cardsOf = (layer: DOMWrapper<Element>) => layer.findAll('.order-card').map((c) => c.attributes('data-order-sn'))
const selectedTab = (layer: DOMWrapper<Element>) => layer.find('.status-tabs__tab--on').text()
const footer = (layer: DOMWrapper<Element>) => layer.find('.list-footer').text()

async function answerPopup(layer: DOMWrapper<Element>, text: '确定' | '取消') {
  expect(layer.find('.confirm-popup__question').isVisible()).toBe(true)
  await tap(layer, text, '.confirm-popup')
}

const listCalls = () => server.sent(ordersApi.outletOrderList)

describe('outlet delivery list', () => {
  it('opens on the tab of the query and asks for its status with the page size', async () => {
    server.orders.push(order('delivery', 'D1', 6, 2))
    await open('/pages/order/allOrder/allOrder?id=2')
    expect(listCalls()).toEqual([{ type: '1', status: '2', pageNum: 1, pageSize: 10 }])
    expect(selectedTab(top())).toBe('配送中')
    expect(cardsOf(top())).toEqual(['D1'])
  })

  it('opens on "全部" without a query, draws cards grouped by card-table row and leaves out unknown pairs', async () => {
    server.orders.push(
      order('delivery', 'up-done', 5, 4),
      order('delivery', 'down-going', 6, 2),
      order('delivery', 'stray', 6, 3),
      order('delivery', 'up-waiting', 5, 1),
      order('delivery', 'down-waiting', 6, 1),
    )
    await open('/pages/order/allOrder/allOrder')
    expect(listCalls()[0]).toMatchObject({ status: '999' })
    expect(cardsOf(top())).toEqual(['down-waiting', 'down-going', 'up-waiting', 'up-done'])
    const card = top().find('[data-order-sn="up-waiting"]')
    expect(card.find('.line-badge').text()).toBe('上')
    expect(card.find('.order-card__status').text()).toBe('待配送')
    expect(card.text()).toContain('x2')
    expect(card.text()).toContain('￥10.00')
  })

  it('says "已加载全部订单~" rather than the empty state when the only records have no card row', async () => {
    server.orders.push(order('delivery', 'stray', 6, 3))
    await open('/pages/order/allOrder/allOrder')
    expect(cardsOf(top())).toEqual([])
    expect(footer(top())).toBe('已加载全部订单~')
  })

  it('loads the next page at the bottom and stops after the last', async () => {
    for (let i = 1; i <= 25; i++) server.orders.push(order('delivery', `W${i}`, 6, 1))
    await open('/pages/order/allOrder/allOrder?id=1')
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(listCalls().map((c) => c.pageNum)).toEqual([1, 2, 3])
    expect(cardsOf(top())).toHaveLength(25)
    expect(footer(top())).toBe('已加载全部订单~')
  })

  it("never mixes the old tab's rows into the new tab when the tab changes during a load", async () => {
    server.orders.push(order('delivery', 'waiting', 6, 1), order('delivery', 'going', 6, 2))
    const release = server.holdLists()
    await open('/pages/order/allOrder/allOrder')
    await tap(top(), '配送中', '.status-tabs')
    release(true) // the new tab answers first, the old one after it
    await settle()
    expect(listCalls().map((c) => c.status)).toEqual(['999', '2'])
    expect(cardsOf(top())).toEqual(['going'])
  })

  it('starts a delivery from a card: asks, toasts, moves to "配送中" and reloads from page 1', async () => {
    server.orders.push(order('delivery', 'A', 6, 1), order('delivery', 'B', 5, 1))
    await open('/pages/order/allOrder/allOrder')
    await tap(top().find('[data-order-sn="B"]'), '开始配送')
    expect(top().find('.confirm-popup__question').text()).toBe('确定要开始配送吗？')
    await answerPopup(top(), '确定')
    expect(server.sent(ordersApi.startDelivery)).toEqual([{ id: server.orders[1].id }])
    expect(backend.toasts).toEqual(['success:开始配送成功'])
    expect(selectedTab(top())).toBe('配送中')
    expect(listCalls().at(-1)).toMatchObject({ status: '2', pageNum: 1 })
    expect(cardsOf(top())).toEqual(['B'])
  })

  it('"取消" sends nothing; a refused start shows the reason and leaves tab and cards as they were', async () => {
    server.orders.push(order('delivery', 'A', 6, 1))
    await open('/pages/order/allOrder/allOrder?id=1')
    await tap(top(), '开始配送')
    await answerPopup(top(), '取消')
    expect(server.sent(ordersApi.startDelivery)).toEqual([])

    server.refusals.set(ordersApi.startDelivery, '该订单已在配送中')
    await tap(top(), '开始配送')
    await answerPopup(top(), '确定')
    expect(backend.toasts).toEqual(['info:该订单已在配送中'])
    expect(selectedTab(top())).toBe('待配送')
    expect(listCalls()).toHaveLength(1)
    expect(cardsOf(top())).toEqual(['A'])
  })
})

describe('order events', () => {
  it('a delivery started on the detail page goes back and takes its card off the list beneath', async () => {
    server.orders.push(order('delivery', 'A', 6, 1), order('delivery', 'B', 6, 1))
    await open('/pages/order/allOrder/allOrder')
    await top().find('[data-order-sn="A"] .order-card__goods').trigger('click')
    await opened('/pages/order/readySend/readySend')
    await tap(top(), '开始配送', '.order-detail__bar')
    await answerPopup(top(), '确定')
    expect(route()).toBe('/pages/order/allOrder/allOrder')
    expect(backend.toasts).toEqual([])
    expect(selectedTab(top())).toBe('全部')
    expect(cardsOf(top())).toEqual(['B'])
    expect(listCalls()).toHaveLength(1)
  })

  it('the last card taken away leaves the empty state; an unknown number changes nothing', async () => {
    server.orders.push(order('aftersale', 'S1', 5, 3))
    await open('/pages/modifyOrder/allOrder/allOrder?id=3')
    emitOrderDone('modifyQuhuo', 'nothing-here')
    await settle()
    expect(cardsOf(top())).toEqual(['S1'])
    emitOrderDone('modifyQuhuo', 'S1')
    await settle()
    expect(cardsOf(top())).toEqual([])
    expect(footer(top())).toBe('暂无订单')
    expect(top().find('.empty-state__image').attributes('src')).toBe('/static/empty/empty11.png')
  })

  it.each([
    ['/pages/order/allOrder/allOrder', 'changeAllorderNum', 'delivery', 'startAllPeisong'],
    ['/pages/modifyOrder/allOrder/allOrder', 'changemodifyOrderNum', 'aftersale', 'enterModify'],
  ] as const)('%s hears only its own events', async (url, goodsEvent, family, doneEvent) => {
    server.orders.push(order(family, 'X', 5, family === 'delivery' ? 2 : 6), order(family, 'Y', 5, family === 'delivery' ? 2 : 6))
    await open(url)
    const otherGoods = goodsEvent === 'changeAllorderNum' ? 'changemodifyOrderNum' : 'changeAllorderNum'
    emitGoodsChanged(otherGoods, 'X', [goods(7, 99)])
    emitOrderDone(doneEvent === 'startAllPeisong' ? 'enterModify' : 'startAllPeisong', 'Y')
    await settle()
    expect(top().find('[data-order-sn="X"]').text()).not.toContain('x99')
    expect(cardsOf(top())).toEqual(['X', 'Y'])
    emitGoodsChanged(goodsEvent, 'X', [goods(7, 5), goods(9, 0)])
    emitOrderDone(doneEvent, 'Y')
    await settle()
    expect(cardsOf(top())).toEqual(['X'])
    expect(top().find('[data-order-sn="X"]').findAll('.goods-line__num').map((n) => n.text())).toEqual(['x5', 'x0'])
  })

  it('a closed list hears nothing more', async () => {
    server.orders.push(order('delivery', 'A', 6, 1))
    await open('/pages/order/allOrder/allOrder')
    await back()
    expect(() => emitOrderDone('startAllPeisong', 'A')).not.toThrow()
    await settle()
    expect(backend.toasts).toEqual([])
  })
})

describe('outlet after-sale list', () => {
  it.each([
    ['立即取货', '确定要取货吗？', ordersApi.pickUp, 3, '待取货'],
    ['确认签收', '确定要签收吗？', ordersApi.accept, 6, '已验收'],
  ])('"%s" asks "%s", and on success shows the next tab with no toast', async (button, question, url, status, tab) => {
    server.orders.push(order('aftersale', 'S', 5, status))
    await open('/pages/modifyOrder/allOrder/allOrder')
    await tap(top(), button)
    expect(top().find('.confirm-popup__question').text()).toBe(question)
    await answerPopup(top(), '确定')
    expect(server.sent(url)).toHaveLength(1)
    expect(backend.toasts).toEqual([])
    expect(selectedTab(top())).toBe(tab)
    expect(listCalls().at(-1)).toMatchObject({ type: '2', pageNum: 1 })
  })

  it('opened with id 6 draws "修改订单" and "确认签收" on the cards', async () => {
    server.orders.push(order('aftersale', 'S', 5, 6))
    await open('/pages/modifyOrder/allOrder/allOrder?id=6')
    expect(selectedTab(top())).toBe('取货中')
    expect(top().find('.order-card__bar').findAll('button').map((b) => b.text())).toEqual(['修改订单', '确认签收'])
  })
})

describe('detail pages', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['balance', '余额支付'],
    ['', '暂无支付'],
    ['card', ''],
  ])('a paid-line record with pay_type %j shows "%s"', async (payType, label) => {
    server.orders.push(
      order('delivery', 'P', 6, 4, { detail: { pay_type: payType, real_money: '9.90', order_money: '12.00', payable_money: '9.90', pay_time: 'T' } }),
    )
    await open('/pages/order/overSend/overSend?orderSn=P')
    const rows = top().findAll('.order-detail__info .order-detail__row').map((r) => r.text())
    expect(rows).toEqual(['订单备注：无', '订单编号：P', '付款金额：￥9.90', `支付方式：${label}`, '支付时间：T'])
    expect(top().findAll('.order-detail__amounts .order-detail__row').map((r) => r.text())).toEqual(['商品金额￥12.00', '应付金额￥9.90'])
  })

  it('shows the consignee block only with a store, and the order time on the online line', async () => {
    server.orders.push(
      order('delivery', 'bare', 5, 4, { detail: { create_time: '2025-06-01 10:00:00', remark: '' } }),
      order('delivery', 'shop', 5, 4, { detail: { store: { link_man: '王建国', mobile: '139', address: '花园路86号' }, remark: '下午送' } }),
    )
    await open('/pages/order/overSendshang/overSendshang?orderSn=bare')
    expect(top().find('.order-detail__store').exists()).toBe(false)
    expect(top().find('.order-detail__amounts').exists()).toBe(false)
    expect(top().findAll('.order-detail__info .order-detail__row').map((r) => r.text())).toEqual([
      '订单备注：无',
      '订单编号：bare',
      '下单时间：2025-06-01 10:00:00',
    ])
    await open('/pages/order/overSendshang/overSendshang?orderSn=shop')
    expect(top().find('.order-detail__store').text()).toBe('收货人：王建国139花园路86号')
    expect(top().find('.order-detail__info').text()).toContain('订单备注：下午送')
  })

  it('a failed load keeps the fixed texts with empty values', async () => {
    await open('/pages/modifyOrder/overPull/overPull?orderSn=missing')
    expect(backend.toasts).toEqual(['info:订单不存在'])
    expect(top().find('.order-detail__subtitle').text()).toBe('验收时间：')
    expect(top().findAll('.order-detail__info .order-detail__row').map((r) => r.text())).toEqual(['订单备注：无', '订单编号：', '下单时间：'])
  })

  it.each([
    ['/pages/modifyOrder/readyPull/readyPull', 3, '立即取货', '确定要取货吗？', '/pages/modifyOrder/allOrder/allOrder?id=3'],
    ['/pages/modifyOrder/nowPull/nowPull', 6, '确认验收', '确定要验收吗？', '/pages/modifyOrder/allOrder/allOrder?id=6'],
  ])('%s: "%s" goes back and the list loses the card', async (url, status, button, question, listUrl) => {
    server.orders.push(order('aftersale', 'S', 5, status), order('aftersale', 'T', 5, status))
    await open(listUrl)
    await open(`${url}?orderSn=S`)
    await tap(top(), button, '.order-detail__bar')
    expect(top().find('.confirm-popup__question').text()).toBe(question)
    await answerPopup(top(), '确定')
    expect(route()).toBe('/pages/modifyOrder/allOrder/allOrder')
    expect(cardsOf(top())).toEqual(['T'])
  })

  it('a refused move stays on the page with the reason, and the list keeps its card', async () => {
    server.orders.push(order('delivery', 'A', 5, 1))
    await open('/pages/order/allOrder/allOrder')
    await open('/pages/order/readySendshang/readySendshang?orderSn=A')
    server.refusals.set(ordersApi.startDelivery, '该订单已在配送中')
    await tap(top(), '开始配送', '.order-detail__bar')
    await answerPopup(top(), '确定')
    expect(route()).toBe('/pages/order/readySendshang/readySendshang')
    expect(backend.toasts).toEqual(['info:该订单已在配送中'])
    expect(cardsOf(layerOf('pages/order/allOrder/allOrder'))).toEqual(['A'])
  })

  it('an answer that arrives after the user went back does not close the page beneath', async () => {
    server.orders.push(order('delivery', 'A', 6, 1))
    await open('/pages/order/allOrder/allOrder')
    await open('/pages/order/readySend/readySend?orderSn=A')
    let release!: () => void
    const post = server.post
    server.post = (url, params) => (url === ordersApi.startDelivery ? new Promise((r) => (release = () => r(post(url, params)))) : post(url, params))
    await tap(top(), '开始配送', '.order-detail__bar')
    await answerPopup(top(), '确定')
    await back()
    release()
    await settle()
    expect(route()).toBe('/pages/order/allOrder/allOrder')
    expect(cardsOf(top())).toEqual([])
  })
})

describe('quantity editor', () => {
  beforeEach(() => {
    server.orders.push(order('delivery', 'Q', 5, 2), order('aftersale', 'R', 5, 6))
  })
  async function openEditor(from: string, editor: string) {
    await open(from)
    await open(editor)
  }
  const steppers = () => top().findAll('.van-stepper')
  const minus = (i: number) => steppers()[i].find('.van-stepper__minus').trigger('click')
  const plus = (i: number) => steppers()[i].find('.van-stepper__plus').trigger('click')

  it('saves every line, a line at 0 included, then toasts, tells the pages beneath and goes back after 500 ms', async () => {
    await open('/pages/order/allOrder/allOrder?id=2')
    await openEditor('/pages/order/nowSendshang/nowSendshang?orderSn=Q', '/pages/order/reveseOrder/reveseOrder?orderSn=Q')
    expect(top().find('.order-detail__title').text()).toBe('订单取货中')
    await minus(1)
    await plus(0)
    await settle()
    await tap(top(), '保存订单', '.order-detail__bar')
    expect(top().find('.confirm-popup__question').text()).toBe('确定要修改订单吗？')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await answerPopup(top(), '确定')
    expect(server.sent(ordersApi.saveQuantities)).toEqual([{ id: server.orders.find((o) => o.order_sn === 'Q')!.id, goods: '7_3,9_0' }])
    expect(backend.toasts).toEqual(['success:修改成功'])
    // The delivering page and the list beneath already show the new numbers.
    const nums = (layer: DOMWrapper<Element>) => layer.findAll('.goods-line__num').map((n) => n.text())
    expect(nums(layerOf('pages/order/nowSendshang/nowSendshang'))).toEqual(['x3', 'x0'])
    expect(nums(layerOf('pages/order/allOrder/allOrder'))).toEqual(['x3', 'x0'])
    expect(route()).toBe('/pages/order/reveseOrder/reveseOrder')
    // Not before the delay: still on the editor just short of it, back on the delivering page after.
    await leavesAfter(LEAVE_AFTER_SAVE_MS, '/pages/order/nowSendshang/nowSendshang')
    // Shown again, the delivering page reloads from the server.
    expect(server.sent(ordersApi.outletOrderDetail).filter((p) => p.order_sn === 'Q')).toHaveLength(3)
  })

  it('a refused save keeps the edited numbers, emits nothing and can be tried again', async () => {
    await openEditor('/pages/modifyOrder/allOrder/allOrder?id=6', '/pages/modifyOrder/revesePull/reveseOrder?orderSn=R')
    await plus(0)
    await plus(0)
    await settle()
    server.refusals.set(ordersApi.saveQuantities, '当前订单状态不能修改数量')
    await tap(top(), '保存订单', '.order-detail__bar')
    expect(top().find('.confirm-popup__question').text()).toBe('确定要修改吗？')
    await answerPopup(top(), '确定')
    expect(backend.toasts).toEqual(['info:当前订单状态不能修改数量'])
    expect(route()).toBe('/pages/modifyOrder/revesePull/reveseOrder')
    expect(steppers()[0].find('input').element.value).toBe('4')
    expect(layerOf('pages/modifyOrder/allOrder/allOrder').find('.goods-line__num').text()).toBe('x2')

    server.refusals.clear()
    await tap(top(), '保存订单', '.order-detail__bar')
    await answerPopup(top(), '确定')
    expect(server.sent(ordersApi.saveQuantities).map((p) => p.goods)).toEqual(['7_4,9_1', '7_4,9_1'])
    expect(layerOf('pages/modifyOrder/allOrder/allOrder').find('.goods-line__num').text()).toBe('x4')
  })
})
