import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commissionApi, type CommissionOrder } from '@/api/commission'
import { stack } from '@/platform/navigation'
import { settle, tap, usePageStack } from '@/testing/pageStack'
import { backend, ok, refused as fail } from '@/testing/services'
import { RESULT_DELAY_MS } from './useCashOut'

// The commission pages on the real page stack over a fake backend: what they send, what they
// draw, and the withdrawal's checks and guard.

vi.mock('@/common/services', () => import('@/testing/services'))

const PAGES = import.meta.glob('@/pages/home/{sale_commission,cash_out,cash_result,zhuYixian,frozen_commission}.vue')

beforeEach(async () => {
  backend.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

const { top, route, open, reachBottom, leavesAfter } = usePageStack(PAGES)

const sent = (url: string) => backend.sentTo(url)

const order = (id: number, orderType = 6): CommissionOrder => ({
  id,
  order_sn: `SN${id}`,
  order_type: orderType,
  money: '1.20',
  create_time: '2025-05-01 10:00:00',
  goods_list: [{ goods_id: 1, goods_thumb: '', goods_name: `商品${id}`, num: 2, shop_price: '9.90' }],
})

describe('commission account', () => {
  beforeEach(() => {
    backend.routes[commissionApi.account] = () => ok({ deliver_money: '10.00', freeze_money: '1.00', withdraw: '2.00', money: '7.00', order_list: [order(1, 5), order(2, 7)], total_page: 0 })
  })

  it('sends no range at the defaults, both days once one changes; draws the badge only for 5 and 6', async () => {
    await open('/pages/home/sale_commission')
    expect(sent(commissionApi.account)).toEqual([{ pageSize: 10, type: '1', pageNum: 1 }])
    expect(top().findAll('.c-card .line-badge').map((b) => b.text())).toEqual(['上'])
    expect(top().find('.account__big').text()).toBe('10.00')

    // Only the end changes: both days go, the start at its default.
    await top().find('.range-trigger').trigger('click')
    await settle()
    await top().find('.range-popup__row[data-side="end"]').trigger('click')
    await settle()
    const picker = top().find('.van-picker')
    const year = picker.findAll('.van-picker-column').at(0)!.findAll('.van-picker-column__item').find((i) => i.text() === '2020')!
    await year.trigger('click')
    await settle()
    await picker.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(sent(commissionApi.account).at(-1)).toEqual({ pageSize: 10, type: '1', pageNum: 1, start_date: '2020-01-01', end_date: '2020-01-01' })
    expect(top().find('.range-popup__box').exists()).toBe(true)
  })

  it('shows the empty state when the first page is empty, whatever the page count', async () => {
    for (const total_page of [0, 1]) {
      backend.routes[commissionApi.account] = () => ok({ deliver_money: '0.00', freeze_money: '0.00', withdraw: '0.00', money: '0.00', order_list: [], total_page })
      await open('/pages/home/sale_commission')
      expect(top().find('.list-footer').text()).toBe('暂无订单')
    }
  })
})

describe('withdrawal', () => {
  async function openCashOut(balance = '35.50') {
    backend.routes[commissionApi.balance] = () => ok({ money: balance })
    await open('/pages/home/cash_out?type=2')
    expect(sent(commissionApi.balance)).toEqual([{ type: '2' }])
  }
  const field = () => top().find('input.cash-out__input')
  async function typeAmount(text: string) {
    await field().setValue(text)
    await settle()
  }
  const confirmPopup = () => tap(top(), '确定', '.confirm-popup')

  it('keeps only what the field allows', async () => {
    await openCashOut()
    for (const [typed, kept] of [
      ['123.456', '123.45'],
      ['abc', ''],
      ['5.', '5.'],
    ]) {
      await typeAmount(typed)
      expect((field().element as HTMLInputElement).value).toBe(kept)
    }
  })

  it.each([
    ['', null, 'info:请输入提现金额'],
    ['0.00', '确定要提交申请吗？', 'info:请输入提现金额'],
    ['40', '确定要提交申请吗？', 'info:余额不足'],
  ])('amount %j: asks %s and ends with %s, sending nothing', async (amount, question, toast) => {
    await openCashOut()
    await typeAmount(amount)
    await tap(top(), '提交申请')
    if (question) {
      expect(top().find('.confirm-popup__question').text()).toBe(question)
      await confirmPopup()
    }
    expect(backend.toasts).toEqual([toast])
    expect(sent(commissionApi.withdraw)).toEqual([])
  })

  it('"全部提现" with a zero balance says "余额不足" and sends nothing', async () => {
    await openCashOut('0.00')
    await tap(top(), '全部提现')
    expect(top().find('.confirm-popup__question').text()).toBe('确定要全部提现吗？')
    await confirmPopup()
    expect(backend.toasts).toEqual(['info:余额不足'])
    expect(sent(commissionApi.withdraw)).toEqual([])
  })

  it('"全部提现" sends the balance text as it came', async () => {
    backend.routes[commissionApi.withdraw] = () => fail('提现功能维护中')
    await openCashOut('35.50')
    await tap(top(), '全部提现')
    await confirmPopup()
    expect(sent(commissionApi.withdraw)).toEqual([{ type: '2', money: '35.50' }])
  })

  it('sends once while a request is under way, then replaces itself by the result page', async () => {
    let answer: (v: unknown) => void = () => undefined
    backend.routes[commissionApi.withdraw] = () => new Promise<never>((resolve) => (answer = resolve as (v: unknown) => void))
    await openCashOut()
    await typeAmount('10')
    await tap(top(), '提交申请')
    await confirmPopup()
    // A second confirmation while the first is in flight.
    await tap(top(), '全部提现')
    await confirmPopup()
    expect(sent(commissionApi.withdraw)).toEqual([{ type: '2', money: '10' }])
    // The result page comes after the toast has been seen, not before the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answer(ok(null))
    await settle()
    expect(backend.toasts).toEqual(['success:提现成功'])
    expect(route()).toBe('/pages/home/cash_out')
    await leavesAfter(RESULT_DELAY_MS, '/pages/home/cash_result')
    expect(stack.map((e) => e.route)).toEqual(['/pages/home/home', '/pages/home/cash_result'])
  })

  it('keeps the amount after a refusal and can send again', async () => {
    backend.routes[commissionApi.withdraw] = () => fail('提现功能维护中')
    await openCashOut()
    await typeAmount('10')
    await tap(top(), '提交申请')
    await confirmPopup()
    expect(backend.toasts).toEqual(['info:提现功能维护中'])
    expect((field().element as HTMLInputElement).value).toBe('10')
    await tap(top(), '提交申请')
    await confirmPopup()
    expect(sent(commissionApi.withdraw)).toHaveLength(2)
  })
})

describe('lists', () => {
  it('the frozen list sends the fixed page size and labels by type', async () => {
    backend.routes[commissionApi.frozenOrders] = () => ok({ money: '3.00', order_list: [order(1)], total_page: 1 })
    await open('/pages/home/frozen_commission?type=2')
    expect(sent(commissionApi.frozenOrders)).toEqual([{ pageSize: 10, type: '2', pageNum: 1 }])
    expect(top().find('.c-card__money').text()).toBe('开发佣金：￥1.20')
    expect(top().find('.line-badge').exists()).toBe(false)
    expect(top().find('.list-footer').text()).toBe('已加载全部订单~')
  })

  it('the withdrawal records put open records of page 2 above completed ones of page 1', async () => {
    const rec = (id: number, status: number) => ({ id, status, create_time: `t${id}`, cash_fee: `${id}.00` })
    backend.routes[commissionApi.withdrawals] = (p) =>
      ok({ money: '9.00', list: { data: p.pageNum === 1 ? [rec(1, 0), rec(2, 2), rec(3, 3)] : [rec(4, 1)], last_page: 2 } })
    await open('/pages/home/zhuYixian?type=1')
    await reachBottom()
    expect(top().findAll('.records__status').map((s) => s.text())).toEqual(['待审核', '已拒绝', '带转账', '已完成'])
    expect(top().find('.figure-card__figure').text()).toBe('9.00')
  })
})
