import { ALL_STATUSES } from '@/api/orders'
import type { PagePath } from '@/pages'

// The four order families: their tabs, the status texts of their cards and the product line
// that each order type stands for.

export type FamilyKey = 'delivery' | 'aftersale' | 'purchase' | 'return'
export type ProductLine = '上' | '下'

export interface StatusTab {
  label: string
  /** Sent as `status`; compared as text. */
  id: string
}

export interface OrderFamily {
  key: FamilyKey
  /** The family's name on the home page. */
  label: string
  listPage: PagePath
  tabs: readonly StatusTab[]
  /** Card status text by status. */
  statusTexts: Readonly<Record<number, string>>
  /** Texts that differ by product line. */
  lineStatusTexts?: Partial<Record<ProductLine, Readonly<Record<number, string>>>>
  /** The record field that detail pages receive in `orderSn`. */
  targetField: 'order_sn' | 'aid'
  /** The goods field holding the unit price. */
  priceField: 'goods_price' | 'shop_price'
}

const ALL: StatusTab = { label: '全部', id: ALL_STATUSES }

export const ORDER_FAMILIES: Readonly<Record<FamilyKey, OrderFamily>> = {
  delivery: {
    key: 'delivery',
    label: '网点订货单',
    listPage: '/pages/order/allOrder/allOrder',
    tabs: [ALL, { label: '待配送', id: '1' }, { label: '配送中', id: '2' }, { label: '已完成', id: '4' }],
    statusTexts: { 1: '待配送', 2: '配送中', 4: '已完成' },
    targetField: 'order_sn',
    priceField: 'goods_price',
  },
  aftersale: {
    key: 'aftersale',
    label: '网点售后单',
    listPage: '/pages/modifyOrder/allOrder/allOrder',
    tabs: [ALL, { label: '待取货', id: '3' }, { label: '取货中', id: '6' }, { label: '已验收', id: '4' }],
    statusTexts: { 3: '待取货', 6: '取货中', 4: '已验收' },
    targetField: 'order_sn',
    priceField: 'goods_price',
  },
  purchase: {
    key: 'purchase',
    label: '我的进货单',
    listPage: '/pages/getOrder/getAllorder/getAllorder',
    tabs: [ALL, { label: '待审核', id: '1' }, { label: '待取货', id: '2' }, { label: '已完成', id: '4' }],
    statusTexts: { 1: '待审核', 2: '待取货', 4: '已完成' },
    // An online-line order in 2 is on its way to the staff member instead of waiting for him.
    lineStatusTexts: { 上: { 2: '配送中' } },
    targetField: 'aid',
    priceField: 'shop_price',
  },
  return: {
    key: 'return',
    label: '我的退货单',
    listPage: '/pages/getOrder/refundAllorder/refundAllorder',
    // Status 5 (withdrawn) has no tab of its own.
    tabs: [ALL, { label: '待审核', id: '1' }, { label: '待送回', id: '2' }, { label: '完成', id: '4' }],
    statusTexts: { 1: '待审核', 2: '待送回', 4: '退货完成', 5: '交易取消' },
    targetField: 'aid',
    priceField: 'shop_price',
  },
}

const LINE_OF_TYPE: Readonly<Record<number, ProductLine>> = { 5: '上', 6: '下', 7: '上', 8: '下', 11: '上', 12: '下' }

export function lineOf(orderType: number): ProductLine | undefined {
  return LINE_OF_TYPE[Number(orderType)]
}

export function statusTextOf(family: OrderFamily, orderType: number, status: number): string {
  const line = lineOf(orderType)
  return (line && family.lineStatusTexts?.[line]?.[status]) ?? family.statusTexts[status] ?? ''
}

/** Closed states are drawn plain; every other status text is highlighted. */
const CLOSED_STATUS_TEXTS: readonly string[] = ['已完成', '已验收', '退货完成', '交易取消']

export function isOpenStatusText(text: string): boolean {
  return !CLOSED_STATUS_TEXTS.includes(text)
}
