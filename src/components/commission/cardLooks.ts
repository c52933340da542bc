import { COMMISSION_TYPE, type CommissionType } from '@/api/commission'
import type { PagePath, PageUrl } from '@/pages'

// How each list draws a commission order and what a tap on it opens.

export type OrderPage = 'shopDetail' | 'deliveredDetail'

const PAGE_URL: Record<OrderPage, `${PagePath}?orderSn=`> = {
  shopDetail: '/pages/home/order_detail?orderSn=',
  deliveredDetail: '/pages/order/overSend/overSend?orderSn=',
}

export function orderPageUrl(page: OrderPage, orderSn: string): PageUrl {
  return `${PAGE_URL[page]}${encodeURIComponent(orderSn)}`
}

export interface CardLook {
  snLabel: string
  /** The 上/下 badge in front of the number. */
  badge: boolean
  /** Which parts open the order: the goods lines, the bottom bar (all of it or its button), the whole card. */
  opens: { goods: boolean; bar: 'bar' | 'button' | null; card: boolean }
  page: OrderPage
  /** The commission stands in the bottom bar (the title line holds the status instead). */
  moneyInBar?: boolean
}

export const CARD_LOOKS = {
  deliveryAccount: { snLabel: '订单编号:', badge: true, opens: { goods: true, bar: 'bar', card: false }, page: 'shopDetail' },
  developmentAccount: { snLabel: '订单编号:', badge: true, opens: { goods: true, bar: 'button', card: false }, page: 'shopDetail' },
  /** The frozen and withdrawable lists: their "查看详情" has no action of its own. */
  moneyList: { snLabel: '订单编号：', badge: false, opens: { goods: true, bar: null, card: false }, page: 'shopDetail' },
  delivered: { snLabel: '订单编号:', badge: false, opens: { goods: false, bar: null, card: true }, page: 'deliveredDetail' },
  sample: { snLabel: '订单编号：', badge: false, opens: { goods: false, bar: null, card: false }, page: 'shopDetail', moneyInBar: true },
} as const satisfies Record<string, CardLook>

/** The commission label of the frozen and withdrawable lists. */
export const moneyListLabel = (type: CommissionType | string): string => (type === COMMISSION_TYPE.delivery ? '配送佣金：' : '开发佣金：')
