import type { OrderListRecord } from '@/api/orders'
import { isOpenStatusText, lineOf, ORDER_FAMILIES, statusTextOf, type FamilyKey, type OrderFamily, type ProductLine } from './orderFamilies'
import type { PagePath, PageUrl } from '@/pages'

// The card table of each family: which (order type, status) pairs are drawn, in which order,
// what their goods lines open and which buttons they carry. Pairs in no row are never drawn.

export const ORDER_PAGES = {
  readySend: '/pages/order/readySend/readySend',
  nowSend: '/pages/order/nowSend/nowSend',
  overSend: '/pages/order/overSend/overSend',
  readySendshang: '/pages/order/readySendshang/readySendshang',
  nowSendshang: '/pages/order/nowSendshang/nowSendshang',
  overSendshang: '/pages/order/overSendshang/overSendshang',
  deliveryEditor: '/pages/order/reveseOrder/reveseOrder',
  readyPull: '/pages/modifyOrder/readyPull/readyPull',
  nowPull: '/pages/modifyOrder/nowPull/nowPull',
  overPull: '/pages/modifyOrder/overPull/overPull',
  aftersaleEditor: '/pages/modifyOrder/revesePull/reveseOrder',
  readyGet: '/pages/getOrder/readyGet/readyGet',
  nowGet: '/pages/getOrder/nowGet/nowGet',
  nowGetshang: '/pages/getOrder/nowSendshang/nowSendshang',
  overGet: '/pages/getOrder/overGet/overGet',
  refundDetail: '/pages/getOrder/refundDetail/refundDetail',
} as const

/** Filled in the accent colour, outlined plain, or outlined in the accent colour. */
export type ButtonLook = 'filled' | 'outlined' | 'accent'

/** What a card button does that is not opening a page; the list page handles it. */
export type CardActionKey = 'start' | 'pickUp' | 'sign' | 'receive' | 'withdraw'

export type CardButton =
  | { text: string; look: ButtonLook; page: PagePath; action?: never }
  | { text: string; look: ButtonLook; action: CardActionKey; page?: never }

export interface CardRowSpec {
  orderType: number
  status: number
  /** What the goods lines open. */
  detailPage: PagePath
  /** Left to right; the last is the card's main button. */
  buttons: readonly CardButton[]
}

export interface CardRow extends CardRowSpec {
  badge: ProductLine
  statusText: string
  highlighted: boolean
}

export interface CardTable {
  family: OrderFamily
  rows: readonly CardRow[]
}

function cardTable(key: FamilyKey, specs: CardRowSpec[]): CardTable {
  const family = ORDER_FAMILIES[key]
  const rows = specs.map((spec) => {
    const statusText = statusTextOf(family, spec.orderType, spec.status)
    return Object.freeze({ ...spec, badge: lineOf(spec.orderType) ?? '上', statusText, highlighted: isOpenStatusText(statusText) })
  })
  return Object.freeze({ family, rows })
}

const open = (page: PagePath, look: ButtonLook = 'outlined'): CardButton => ({ text: '查看详情', look, page })

export const DELIVERY_CARDS = cardTable('delivery', [
  { orderType: 6, status: 1, detailPage: ORDER_PAGES.readySend, buttons: [{ text: '开始配送', look: 'filled', action: 'start' }] },
  { orderType: 6, status: 2, detailPage: ORDER_PAGES.nowSend, buttons: [open(ORDER_PAGES.nowSend, 'filled')] },
  { orderType: 6, status: 4, detailPage: ORDER_PAGES.overSend, buttons: [open(ORDER_PAGES.overSend)] },
  { orderType: 5, status: 1, detailPage: ORDER_PAGES.readySendshang, buttons: [{ text: '开始配送', look: 'filled', action: 'start' }] },
  {
    orderType: 5,
    status: 2,
    detailPage: ORDER_PAGES.nowSendshang,
    buttons: [{ text: '修改订单', look: 'filled', page: ORDER_PAGES.deliveryEditor }],
  },
  { orderType: 5, status: 4, detailPage: ORDER_PAGES.overSendshang, buttons: [open(ORDER_PAGES.overSendshang)] },
])

export const AFTERSALE_CARDS = cardTable('aftersale', [
  { orderType: 5, status: 3, detailPage: ORDER_PAGES.readyPull, buttons: [{ text: '立即取货', look: 'filled', action: 'pickUp' }] },
  {
    orderType: 5,
    status: 6,
    detailPage: ORDER_PAGES.nowPull,
    buttons: [
      { text: '修改订单', look: 'accent', page: ORDER_PAGES.aftersaleEditor },
      { text: '确认签收', look: 'filled', action: 'sign' },
    ],
  },
  { orderType: 5, status: 4, detailPage: ORDER_PAGES.overPull, buttons: [open(ORDER_PAGES.overPull)] },
])

const RECEIVE: CardButton = { text: '确认取货', look: 'filled', action: 'receive' }

export const PURCHASE_CARDS = cardTable('purchase', [
  { orderType: 8, status: 1, detailPage: ORDER_PAGES.readyGet, buttons: [open(ORDER_PAGES.readyGet, 'filled')] },
  { orderType: 8, status: 2, detailPage: ORDER_PAGES.nowGet, buttons: [open(ORDER_PAGES.nowGet), RECEIVE] },
  { orderType: 8, status: 4, detailPage: ORDER_PAGES.overGet, buttons: [open(ORDER_PAGES.overGet)] },
  { orderType: 7, status: 1, detailPage: ORDER_PAGES.readyGet, buttons: [open(ORDER_PAGES.readyGet, 'filled')] },
  { orderType: 7, status: 2, detailPage: ORDER_PAGES.nowGetshang, buttons: [open(ORDER_PAGES.nowGetshang), RECEIVE] },
  { orderType: 7, status: 4, detailPage: ORDER_PAGES.overGet, buttons: [open(ORDER_PAGES.overGet)] },
])

const refundRow = (orderType: number, status: number): CardRowSpec => ({
  orderType,
  status,
  detailPage: ORDER_PAGES.refundDetail,
  buttons:
    status === 1
      ? [{ text: '撤销申请', look: 'filled', action: 'withdraw' }, open(ORDER_PAGES.refundDetail)]
      : [open(ORDER_PAGES.refundDetail)],
})

export const RETURN_CARDS = cardTable(
  'return',
  [12, 11].flatMap((type) => [1, 2, 4, 5].map((status) => refundRow(type, status))),
)

export interface DrawnCard<R extends OrderListRecord = OrderListRecord> {
  row: CardRow
  order: R
}

/**
 * The cards in drawing order: one pass per table row, each walking all records in the order
 * they were loaded, so cards are grouped by row and keep the server's order within a group.
 */
export function drawCards<R extends OrderListRecord>(records: readonly R[], table: CardTable): DrawnCard<R>[] {
  const byPair = new Map<string, R[]>()
  for (const order of records) {
    const pair = `${Number(order.order_type)}/${Number(order.status)}`
    const group = byPair.get(pair)
    if (group) group.push(order)
    else byPair.set(pair, [order])
  }
  return table.rows.flatMap((row) => (byPair.get(`${row.orderType}/${row.status}`) ?? []).map((order) => ({ row, order })))
}

/** "/pages/…?orderSn=…" for the card's record. */
export function orderUrl(page: PagePath, order: OrderListRecord, family: OrderFamily): PageUrl {
  return `${page}?orderSn=${encodeURIComponent(String(order[family.targetField] ?? ''))}`
}
