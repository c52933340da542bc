// The order families: outlet delivery and after-sale orders, own purchase and return orders.
import { endpoint, type Endpoint, type NoParams } from './contract'

export const ordersApi = {
  /** A page of outlet orders: `type` "1" delivery, "2" after-sale. */
  outletOrderList: endpoint<OutletListParams, OrderPage>('/api/v1/5ddce478598e4'),
  outletOrderDetail: endpoint<OutletDetailParams, OutletOrderDetail>('/api/v1/5de23781103ac'),
  /** Delivery status 1 → 2. */
  startDelivery: endpoint<OrderIdParams, null>('/api/v1/5ddce4d71469b'),
  /** New quantities of an outlet order on its way (delivery 上 line in 2, after-sale in 6). */
  saveQuantities: endpoint<SaveQuantitiesParams, null>('/api/v1/5ddce50757cd6'),
  /** After-sale status 3 → 6. */
  pickUp: endpoint<OrderIdParams, null>('/api/v1/5ddce53a4c1dc'),
  /** After-sale status 6 → 4 (signing on the list and accepting on the detail page alike). */
  accept: endpoint<OrderIdParams, null>('/api/v1/5ddce5b9cf95f'),
  ownPurchaseList: endpoint<PagedParams, OrderPage>('/api/v1/5ddd145fa175a'),
  ownPurchaseDetail: endpoint<OwnDetailParams, OwnPurchaseDetailData>('/api/v1/5ddd1642deeed'),
  /** Own purchase status 2 → 4; loose code check. */
  confirmReceipt: endpoint<ConfirmReceiptParams, null>('/api/v1/5efdbc2c12df1'),
  ownReturnList: endpoint<PagedParams, OrderPage>('/api/v1/5f83f2bf0b8a8'),
  /** Reasons for withdrawing a return application; loose code check. */
  withdrawReasons: endpoint<NoParams, WithdrawReasons>('/api/v1/5f854b50350a9'),
  /** Own return status 1 → 5; loose code check. */
  withdrawReturn: endpoint<WithdrawReturnParams, null>('/api/v1/5f83ee7686900'),
  ownReturnDetail: endpoint<OwnDetailParams, OwnReturnDetail>('/api/v1/5f85563edb80f'),
}

/** The status moves of an outlet order: each names the order by its `id`. */
export type OrderMoveEndpoint = Endpoint<OrderIdParams, null>
/** The own purchase and return lists. */
export type OwnListEndpoint = typeof ordersApi.ownPurchaseList

/** `type` of the outlet list. */
export const OUTLET_LIST_TYPE = { delivery: '1', aftersale: '2' } as const
export type OutletListType = (typeof OUTLET_LIST_TYPE)[keyof typeof OUTLET_LIST_TYPE]

/** The tab id that asks for every status. */
export const ALL_STATUSES = '999'

/** One goods line. Outlet orders price it in `goods_price`, own orders in `shop_price`. */
export interface OrderGoods {
  goods_id: number
  goods_thumb: string
  goods_name: string
  num: number
  goods_price?: string
  shop_price?: string
}

/** One card of a list page. */
export interface OrderListRecord {
  /** Outlet orders: the id the actions send. */
  id: number
  /** Own orders: the id their detail pages and actions use. */
  aid?: number
  order_sn: string
  order_type: number
  status: number
  goods_list: OrderGoods[]
}

export interface OrderPage<R = OrderListRecord> {
  order_list: { data: R[]; last_page: number; current_page: number; total: number }
}

export interface PagedParams {
  status: string
  pageNum: number
  pageSize: number
}

export interface OutletListParams extends PagedParams {
  type: OutletListType
}

export interface OrderStore {
  link_man: string
  mobile: string
  address: string
}

export type PayType = 'wxpay' | 'balance' | ''

/** `data` of the outlet order detail. */
export interface OutletOrderDetail {
  id: number
  order_sn: string
  order_type: number
  status: number
  /** Absent when the order has no outlet. */
  store?: OrderStore
  goods_list: OrderGoods[]
  order_money: string
  payable_money: string
  real_money: string
  pay_type: PayType | string
  pay_time: string
  remark: string
  create_time: string
  /** When an after-sale order was accepted. */
  finish_time: string
}

export interface OutletDetailParams {
  order_sn: string
}

/** Start, pick up and accept all name the order by its `id`. */
export interface OrderIdParams {
  id: number | string
}

export interface SaveQuantitiesParams {
  id: number | string
  /** The goods quantity string: "7_2,9_0". */
  goods: string
}

export interface OwnPurchaseDetail {
  order_sn: string
  goods_list: OrderGoods[]
  order_money: string
  remark: string
  create_time: string
}
export interface OwnPurchaseDetailData {
  info: OwnPurchaseDetail
}

export interface OwnReturnDetail {
  status: number | string
  /** Why the application was withdrawn. */
  reason: string
  order_sn: string
  goods_list: OrderGoods[]
  order_money: string
  remark: string
  create_time: string
}

export interface OwnDetailParams {
  /** The `aid`. */
  id: number | string
}

export interface ConfirmReceiptParams {
  order_sn: string
}

export interface WithdrawReturnParams {
  order_sn: string
  reason: string
}
/** `data` of the withdrawal reasons. */
export type WithdrawReasons = string[]
