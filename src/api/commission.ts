import { endpoint, type NoParams } from './contract'

// Commissions and withdrawals: the overview, the two commission accounts, withdrawal requests
// and their records, the frozen / withdrawable / delivered order lists and an outlet's order records.
export const commissionApi = {
  summary: endpoint<NoParams, CommissionSummary>('/api/v1/5df2138a921ae'),
  /** One commission account (`type`) with a page of its orders. */
  account: endpoint<CommissionListParams, CommissionAccount>('/api/v1/5df213ce682af'),
  /** The withdrawable balance of one `type`. */
  balance: endpoint<BalanceParams, BalanceData>('/api/v1/5df214cfa56f3'),
  /** A withdrawal request: `type`, `money`. */
  withdraw: endpoint<WithdrawParams, null>('/api/v1/5df214ef0249b'),
  withdrawals: endpoint<CommissionListParams, WithdrawalPage>('/api/v1/5dfc74adefa93'),
  frozenOrders: endpoint<CommissionListParams, CommissionMoneyPage>('/api/v1/5dfc75fd1cfd4'),
  withdrawableOrders: endpoint<CommissionListParams, CommissionMoneyPage>('/api/v1/5dfc76a8902b5'),
  deliveredOrders: endpoint<CommissionListParams, DeliveredCommissionPage>('/api/v1/5df2143783815'),
  /** Order records of one outlet: `type` 1 orders, 2 returns; `id` the outlet; `page`. */
  outletRecords: endpoint<OutletRecordsParams, OutletRecordPage>('/api/v1/5ddb8e5b66221'),
}

/** The commission type: "1" delivery, "2" development. */
export const COMMISSION_TYPE = { delivery: '1', development: '2' } as const
export type CommissionType = (typeof COMMISSION_TYPE)[keyof typeof COMMISSION_TYPE]

/** The frozen and withdrawable lists ask for pages of this size, whatever `PAGE_SIZE` is. */
export const FIXED_LIST_PAGE_SIZE = 10

/** `type` of the outlet records. */
export const OUTLET_RECORD_TYPE = { orders: '1', returns: '2' } as const

/** `data` of the overview; every amount a decimal text. */
export interface CommissionSummary {
  commission_money: string
  money: string
  total_withdraw: string
  deliver_money: string
  develop_money: string
  alredy_deliver_money: string
}

export interface CommissionGoods {
  goods_id: number
  goods_thumb: string
  goods_name: string
  num: number
  shop_price: string
}

/** One order that earned commission. */
export interface CommissionOrder {
  id: number
  order_sn: string
  /** 5 the 上 line, 6 the 下 line. */
  order_type: number
  money: string
  create_time: string
  goods_list: CommissionGoods[]
}

/** The rows and page count of every commission order list. */
export interface CommissionOrderPage {
  order_list: CommissionOrder[]
  total_page: number
}

/** `data` of one commission account. */
export interface CommissionAccount extends CommissionOrderPage {
  deliver_money: string
  freeze_money: string
  withdraw: string
  money: string
}

/** `data` of the frozen and withdrawable lists. */
export interface CommissionMoneyPage extends CommissionOrderPage {
  money: string
}

/** `data` of the delivered list. */
export interface DeliveredCommissionPage extends CommissionOrderPage {
  deliver_money: string
}

/** The date range as the commission lists send it (only when it differs from the defaults). */
export interface CommissionDateParams {
  start_date?: string
  end_date?: string
}

export interface CommissionListParams extends CommissionDateParams {
  pageSize: number
  pageNum: number
  type?: CommissionType | string
}

export interface BalanceParams {
  type: CommissionType | string
}

export interface BalanceData {
  money: string
}

export interface WithdrawParams {
  type: CommissionType | string
  money: string
}

/** 0 待审核, 1 带转账, 2 已完成, 3 已拒绝. */
export interface WithdrawalRecord {
  id: number
  status: number
  create_time: string
  cash_fee: string
}

export interface WithdrawalPage {
  money: string
  list: { data: WithdrawalRecord[]; last_page: number; current_page: number; total: number }
}

/** One goods of an outlet's order or return. */
export interface OutletOrderRecord {
  order_sn: string
  /** 5 the 上 line, 6 the 下 line. */
  order_type: number
  /** 4: completed. */
  status: number
  goods_id: number
  goods_thumb: string
  goods_name: string
  num: number
  goods_price: string
}

export interface OutletRecordsParams {
  type: string
  id: string
  page: number
  start_time?: string
  end_time?: string
}

export interface OutletRecordPage {
  order_list: OutletOrderRecord[]
  total_page: number
}
