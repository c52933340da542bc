import { describe, expect, it } from 'vitest'
import type { OrderListRecord } from '@/api/orders'
import { AFTERSALE_CARDS, DELIVERY_CARDS, PURCHASE_CARDS, RETURN_CARDS, drawCards, orderUrl } from './cardTables'

const rec = (order_sn: string, order_type: number | string, status: number | string, extra: Partial<OrderListRecord> = {}) =>
  ({ id: 1, order_sn, order_type, status, goods_list: [], ...extra }) as OrderListRecord

describe('drawing cards by card table', () => {
  it('groups the delivery cards by row in table order and keeps the server order within a group', () => {
    const records = [
      rec('a', 5, 1),
      rec('b', 6, 4),
      rec('c', 6, 1),
      rec('d', 5, 2),
      rec('e', 6, 1),
      rec('f', 6, 2),
      rec('g', 5, 4),
      rec('h', 6, 2),
    ]
    expect(drawCards(records, DELIVERY_CARDS).map((c) => `${c.order.order_sn}:${c.row.statusText}`)).toEqual([
      'c:待配送',
      'e:待配送',
      'f:配送中',
      'h:配送中',
      'b:已完成',
      'a:待配送',
      'd:配送中',
      'g:已完成',
    ])
  })

  it('leaves out records whose pair is in no row, and compares pairs as numbers', () => {
    const records = [rec('no-row', 6, 3), rec('other-family', 7, 1), rec('texts', '6', '1')]
    expect(drawCards(records, DELIVERY_CARDS).map((c) => c.order.order_sn)).toEqual(['texts'])
    expect(drawCards([rec('x', 6, 3)], AFTERSALE_CARDS)).toEqual([])
  })

  it.each([
    [DELIVERY_CARDS, 6, 1, '下', '待配送', true, ['开始配送']],
    [DELIVERY_CARDS, 5, 2, '上', '配送中', true, ['修改订单']],
    [DELIVERY_CARDS, 6, 4, '下', '已完成', false, ['查看详情']],
    [AFTERSALE_CARDS, 5, 6, '上', '取货中', true, ['修改订单', '确认签收']],
    [AFTERSALE_CARDS, 5, 4, '上', '已验收', false, ['查看详情']],
    [PURCHASE_CARDS, 8, 2, '下', '待取货', true, ['查看详情', '确认取货']],
    [PURCHASE_CARDS, 7, 2, '上', '配送中', true, ['查看详情', '确认取货']],
    [RETURN_CARDS, 11, 1, '上', '待审核', true, ['撤销申请', '查看详情']],
    [RETURN_CARDS, 12, 5, '下', '交易取消', false, ['查看详情']],
    [RETURN_CARDS, 12, 4, '下', '退货完成', false, ['查看详情']],
  ])('row %#: type %i status %i reads %s "%s" (highlighted %s) with %j', (table, type, status, badge, text, open, buttons) => {
    const [card] = drawCards([rec('x', type, status)], table)
    expect(card.row).toMatchObject({ badge, statusText: text, highlighted: open })
    expect(card.row.buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('opens outlet detail pages with the order number and own ones with the aid', () => {
    const order = rec('SN 1', 8, 1, { aid: 77 })
    expect(orderUrl('/pages/getOrder/readyGet/readyGet', order, PURCHASE_CARDS.family)).toBe('/pages/getOrder/readyGet/readyGet?orderSn=77')
    expect(orderUrl('/pages/order/readySend/readySend', order, DELIVERY_CARDS.family)).toBe('/pages/order/readySend/readySend?orderSn=SN%201')
  })
})
