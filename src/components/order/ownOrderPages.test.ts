import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ordersApi } from '@/api/orders'
import { stack } from '@/platform/navigation'
import { settle, tap, usePageStack } from '@/testing/pageStack'
import { backend } from '@/testing/services'
import { fakeOrderServer, order } from './fakeOrders'

// The own purchase and return pages on the real page stack over a fake order backend: the
// receipt dialog and the reload after it, the reason sheet and the withdrawn card, the details.

const h = vi.hoisted(() => ({
  modals: [] as Array<Record<string, unknown>>,
  /** How the next dialog is answered; a test may hold it. */
  answerModal: (() => Promise.resolve({ confirm: true, cancel: false })) as () => Promise<{ confirm: boolean; cancel: boolean }>,
}))

vi.mock('@/common/services', () => import('@/testing/services'))

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showModal: (opts: Record<string, unknown>) => {
    h.modals.push(opts)
    return h.answerModal()
  },
}))

const OWN_PAGES = import.meta.glob('@/pages/getOrder/**/*.vue')

let server: ReturnType<typeof fakeOrderServer>

beforeEach(async () => {
  backend.reset()
  server = fakeOrderServer()
  backend.post = (url, params) => server.post(url, params)
  h.modals.length = 0
  h.answerModal = () => Promise.resolve({ confirm: true, cancel: false })
})

const { top, open, opened, reachBottom } = usePageStack(OWN_PAGES)

const card = (sn: string) => top().find(`[data-order-sn="${sn}"]`)
const cardsOf = () => top().findAll('.order-card').map((c) => c.attributes('data-order-sn'))
const selectedTab = () => top().find('.status-tabs__tab--on').text()
const buttonsOf = (sn: string) => card(sn).findAll('.order-card__bar button').map((b) => b.text())

/** The next request to `url` waits until released. */
function hold(url: string): () => void {
  let release: () => void = () => undefined
  const post = server.post
  server.post = (u, params) => {
    if (u !== url) return post(u, params)
    server.post = post
    return new Promise((r) => (release = () => r(post(u, params))))
  }
  return () => release()
}

const PURCHASE_LIST = '/pages/getOrder/getAllorder/getAllorder'
const RETURN_LIST = '/pages/getOrder/refundAllorder/refundAllorder'

describe('own purchase list', () => {
  it('opened with id 2 asks for status 2 without a type; both lines wait, each with "查看详情" and "确认取货"', async () => {
    server.orders.push(order('purchase', 'UP', 7, 2), order('purchase', 'DOWN', 8, 2))
    await open(`${PURCHASE_LIST}?id=2`)
    expect(server.sent(ordersApi.ownPurchaseList)).toEqual([{ status: '2', pageNum: 1, pageSize: 10 }])
    expect(selectedTab()).toBe('待取货')
    expect(cardsOf()).toEqual(['DOWN', 'UP'])
    expect(card('DOWN').find('.order-card__status').text()).toBe('待取货')
    expect(card('UP').find('.order-card__status').text()).toBe('配送中')
    expect(buttonsOf('DOWN')).toEqual(['查看详情', '确认取货'])
    expect(buttonsOf('UP')).toEqual(['查看详情', '确认取货'])
    expect(card('UP').text()).toContain('￥10.00')
  })

  it('"确认取货" asks through the platform dialog; cancel sends nothing', async () => {
    server.orders.push(order('purchase', 'P', 8, 2))
    await open(`${PURCHASE_LIST}?id=2`)
    h.answerModal = () => Promise.resolve({ confirm: false, cancel: true })
    await tap(card('P'), '确认取货')
    expect(h.modals).toEqual([{ title: '温馨提示', content: '您确定已取货吗？' }])
    expect(server.sent(ordersApi.confirmReceipt)).toEqual([])
    expect(server.sent(ordersApi.ownPurchaseList)).toHaveLength(1)
  })

  it('a confirmed receipt shows the message and reloads the tab from page 1, where the order is gone', async () => {
    for (let i = 1; i <= 12; i++) server.orders.push(order('purchase', `W${i}`, 8, 2))
    await open(`${PURCHASE_LIST}?id=2`)
    await reachBottom()
    expect(cardsOf()).toHaveLength(12)
    await tap(card('W3'), '确认取货')
    expect(server.sent(ordersApi.confirmReceipt)).toEqual([{ order_sn: 'W3' }])
    expect(backend.toasts).toEqual(['info:确认取货成功'])
    expect(server.sent(ordersApi.ownPurchaseList).map((c) => `${c.status}/${c.pageNum}`)).toEqual(['2/1', '2/2', '2/1'])
    expect(selectedTab()).toBe('待取货')
    expect(cardsOf()).toEqual(['W1', 'W2', 'W4', 'W5', 'W6', 'W7', 'W8', 'W9', 'W10', 'W11'])
  })

  it('a refused receipt shows the reason and leaves the list as it was', async () => {
    server.orders.push(order('purchase', 'P', 8, 2))
    await open(PURCHASE_LIST)
    server.refusals.set(ordersApi.confirmReceipt, '该订单已确认取货')
    await tap(card('P'), '确认取货')
    expect(backend.toasts).toEqual(['info:该订单已确认取货'])
    expect(server.sent(ordersApi.ownPurchaseList)).toHaveLength(1)
    expect(cardsOf()).toEqual(['P'])
  })

  it('a second tap while the dialog or the request is open neither asks nor sends again', async () => {
    server.orders.push(order('purchase', 'P', 8, 2))
    await open(`${PURCHASE_LIST}?id=2`)
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    h.answerModal = () => new Promise((r) => (answer = r))
    await tap(card('P'), '确认取货')
    await tap(card('P'), '确认取货')
    expect(h.modals).toHaveLength(1)
    const release = hold(ordersApi.confirmReceipt)
    answer({ confirm: true, cancel: false })
    await settle()
    await tap(card('P'), '确认取货')
    release()
    await settle()
    expect(h.modals).toHaveLength(1)
    expect(server.sent(ordersApi.confirmReceipt)).toHaveLength(1)
    expect(cardsOf()).toEqual([])
    expect(top().find('.list-footer').text()).toBe('暂无订单')
  })
})

describe('own purchase details', () => {
  it('a card opens its detail page with the aid, which the page sends as id', async () => {
    const o = order('purchase', 'P', 7, 2, { detail: { order_money: '30.00', remark: '', create_time: '2025-06-01 09:00:00' } })
    server.orders.push(o)
    await open(PURCHASE_LIST)
    await card('P').find('.order-card__goods').trigger('click')
    await opened('/pages/getOrder/nowSendshang/nowSendshang')
    expect(stack.at(-1)!.query).toEqual({ orderSn: String(o.aid) })
    expect(server.sent(ordersApi.ownPurchaseDetail)).toEqual([{ id: String(o.aid) }])
    expect(top().find('.order-detail__title').text()).toBe('订单配送中')
    expect(top().findAll('.goods-line__price').map((p) => p.text())).toEqual(['￥10.00', '￥10.00'])
    expect(top().find('.order-detail__amounts').text()).toBe('商品总额￥30.00')
    expect(top().findAll('.order-detail__info .order-detail__row').map((r) => r.text())).toEqual([
      '订单备注：无',
      '订单编号：P',
      '下单时间：2025-06-01 09:00:00',
    ])
    expect(top().find('.order-detail__bar').exists()).toBe(false)
    expect(top().find('.order-detail__store').exists()).toBe(false)
  })

  it.each([
    ['readyGet', 8, 1, '订单待审核', '/static/image/shenhe.png', false],
    ['nowGet', 8, 2, '订单待取货', '/static/image/daiquhuo.png', true],
    ['nowSendshang', 7, 2, '订单配送中', '/static/image/nowSend.png', true],
    ['overGet', 7, 4, '订单已完成', '/static/image/overSend.png', true],
  ])('%s (type %i, status %i) heads "%s" with its picture; goods total shown: %s', async (name, type, status, title, picture, total) => {
    const o = order('purchase', 'P', type, status, { detail: { order_money: '20.00', remark: '放门卫' } })
    server.orders.push(o)
    await open(`/pages/getOrder/${name}/${name}?orderSn=${o.aid}`)
    expect(top().find('.order-detail__title').text()).toBe(title)
    expect(top().find('.order-detail__picture').attributes('src')).toBe(picture)
    expect(top().find('.order-detail__amounts').exists()).toBe(total)
    expect(top().find('.order-detail__info').text()).toContain('订单备注：放门卫')
  })

  it('a failed load shows the message and keeps the empty values', async () => {
    await open('/pages/getOrder/overGet/overGet?orderSn=404')
    expect(backend.toasts).toEqual(['info:订单不存在'])
    expect(top().find('.order-detail__amounts').text()).toBe('商品总额￥')
    expect(top().findAll('.order-detail__info .order-detail__row').map((r) => r.text())).toEqual(['订单备注：无', '订单编号：', '下单时间：'])
  })
})

describe('own return list', () => {
  const sheet = () => top().find('.withdraw-sheet')
  const sheetShown = () => sheet().exists() && sheet().isVisible()
  const reasonRows = () => sheet().findAll('.withdraw-sheet__reason')
  const chosen = () => reasonRows().findIndex((r) => r.attributes('aria-checked') === 'true')

  it('opened with id 1 asks for status 1 and loads the reasons once; every card can be withdrawn', async () => {
    server.orders.push(order('return', 'R1', 12, 1), order('return', 'R2', 11, 1))
    await open(`${RETURN_LIST}?id=1`)
    expect(server.sent(ordersApi.ownReturnList)).toEqual([{ status: '1', pageNum: 1, pageSize: 10 }])
    expect(server.sent(ordersApi.withdrawReasons)).toEqual([{}])
    expect(selectedTab()).toBe('待审核')
    expect(cardsOf().map((sn) => buttonsOf(String(sn)))).toEqual([
      ['撤销申请', '查看详情'],
      ['撤销申请', '查看详情'],
    ])
  })

  it('withdraws with the chosen reason: the sheet waits for the answer, then the card is drawn as cancelled in its line', async () => {
    server.orders.push(order('return', 'X', 12, 1), order('return', 'Y', 11, 1), order('return', 'Z', 11, 1))
    await open(`${RETURN_LIST}?id=1`)
    expect(sheetShown()).toBe(false)
    await tap(card('Y'), '撤销申请')
    expect(sheetShown()).toBe(true)
    expect(sheet().find('.withdraw-sheet__title').text()).toBe('撤销申请')
    expect(sheet().find('.withdraw-sheet__subtitle').text()).toBe('请选择撤销申请原因')
    expect(reasonRows().map((r) => r.text())).toEqual(server.reasons)
    expect(chosen()).toBe(0)
    await reasonRows()[1].trigger('click')
    expect(chosen()).toBe(1)

    const release = hold(ordersApi.withdrawReturn)
    await tap(sheet(), '确定取消')
    expect(sheetShown()).toBe(true)
    release()
    await settle()
    expect(server.sent(ordersApi.withdrawReturn)).toEqual([{ order_sn: 'Y', reason: '退货商品选错了' }])
    expect(backend.toasts).toEqual(['info:撤销申请成功'])
    expect(sheetShown()).toBe(false)
    expect(selectedTab()).toBe('待审核')
    expect(cardsOf()).toEqual(['X', 'Z', 'Y'])
    expect(card('Y').find('.order-card__status').text()).toBe('交易取消')
    expect(buttonsOf('Y')).toEqual(['查看详情'])
    expect(server.sent(ordersApi.ownReturnList)).toHaveLength(1)

    // The next order's sheet keeps the reason chosen before.
    await tap(card('Z'), '撤销申请')
    expect(chosen()).toBe(1)
    await tap(sheet(), '确定取消')
    expect(server.sent(ordersApi.withdrawReturn).at(-1)).toEqual({ order_sn: 'Z', reason: '退货商品选错了' })
  })

  it('"暂不取消" and the mask close the sheet without sending', async () => {
    server.orders.push(order('return', 'R', 12, 1))
    await open(RETURN_LIST)
    await tap(card('R'), '撤销申请')
    await tap(sheet(), '暂不取消')
    expect(sheetShown()).toBe(false)
    await tap(card('R'), '撤销申请')
    await top().find('.van-overlay').trigger('click')
    await settle()
    expect(sheetShown()).toBe(false)
    expect(server.sent(ordersApi.withdrawReturn)).toEqual([])
  })

  it('a refused withdrawal shows the reason, closes the sheet and keeps the card', async () => {
    server.orders.push(order('return', 'R', 12, 1))
    await open(RETURN_LIST)
    server.refusals.set(ordersApi.withdrawReturn, '该退货单已审核通过，不能撤销')
    await tap(card('R'), '撤销申请')
    await tap(sheet(), '确定取消')
    expect(backend.toasts).toEqual(['info:该退货单已审核通过，不能撤销'])
    expect(sheetShown()).toBe(false)
    expect(card('R').find('.order-card__status').text()).toBe('待审核')
  })

  it('a lost request leaves the sheet open for another try; a double tap sends once', async () => {
    server.orders.push(order('return', 'R', 12, 1))
    await open(RETURN_LIST)
    const post = server.post
    server.post = (url, params) => (url === ordersApi.withdrawReturn ? Promise.reject(new Error('offline')) : post(url, params))
    await tap(card('R'), '撤销申请')
    await tap(sheet(), '确定取消')
    expect(sheetShown()).toBe(true)
    expect(card('R').find('.order-card__status').text()).toBe('待审核')

    server.post = post
    const release = hold(ordersApi.withdrawReturn)
    await tap(sheet(), '确定取消')
    await tap(sheet(), '确定取消')
    release()
    await settle()
    expect(server.sent(ordersApi.withdrawReturn)).toHaveLength(1)
    expect(card('R').find('.order-card__status').text()).toBe('交易取消')
  })

  it('without reasons the sheet has no rows and sends an empty reason', async () => {
    server.orders.push(order('return', 'R', 12, 1))
    server.refusals.set(ordersApi.withdrawReasons, '原因加载失败')
    await open(RETURN_LIST)
    expect(backend.toasts).toEqual(['info:原因加载失败'])
    await tap(card('R'), '撤销申请')
    expect(reasonRows()).toHaveLength(0)
    await tap(sheet(), '确定取消')
    expect(server.sent(ordersApi.withdrawReturn)).toEqual([{ order_sn: 'R', reason: '' }])
  })
})

describe('own return detail', () => {
  it.each([
    [1, '订单待审核', '/static/image/order_icon.png', ''],
    ['2', '订单退货中', '/static/image/order_icon1.png', ''],
    [4, '退货完成/公司已验收', '/static/image/order_icon2.png', ''],
    ['5', '订单已取消', '/static/image/order_icon3.png', '商品已经售出'],
  ])('status %j heads "%s"', async (status, title, picture, subtitle) => {
    const o = order('return', 'R', 11, Number(status), { reason: '商品已经售出', detail: { order_money: '8.00' } })
    server.orders.push(o)
    const post = server.post
    // The status as the server may send it: a number or a text.
    server.post = (url, params) =>
      post(url, params).then((a) => {
        const answer = a as { data: { data: { status: unknown } | null } }
        if (url === ordersApi.ownReturnDetail && answer.data.data) answer.data.data.status = status
        return a
      })
    await open(`/pages/getOrder/refundDetail/refundDetail?orderSn=${o.aid}`)
    expect(server.sent(ordersApi.ownReturnDetail)).toEqual([{ id: String(o.aid) }])
    expect(top().find('.order-detail__title').text()).toBe(title)
    expect(top().find('.order-detail__picture').attributes('src')).toBe(picture)
    expect(top().find('.order-detail__subtitle').exists() ? top().find('.order-detail__subtitle').text() : '').toBe(subtitle)
    expect(top().find('.order-detail__amounts').text()).toBe('商品总额￥8.00')
  })

  it('a status outside 1, 2, 4 and 5 shows no band', async () => {
    const o = order('return', 'R', 12, 3)
    server.orders.push(o)
    await open(`/pages/getOrder/refundDetail/refundDetail?orderSn=${o.aid}`)
    expect(top().find('.order-detail__info').text()).toContain('订单编号：R')
    expect(top().find('.order-detail__band').exists()).toBe(false)
  })
})
