// Extended-warranty capacity: the member's litres left per product, his partner outlets with the
// litres each holds, and the allocation to one outlet.
import { endpoint, type NoParams } from './contract'

export const warrantyApi = {
  /** The member's remaining capacity per product; loose code check. */
  remainingCapacity: endpoint<NoParams, CapacityRow[]>('/api/v1/5ef00df942c66'),
  /** A page of the partner outlets with their capacity; loose code check. */
  partnerOutlets: endpoint<OutletSearchParams, OutletCapacityPage>('/api/v1/5ef0205d40111'),
  /** A page of the outlets capacity can go to, for the picker; loose code check. */
  pickableOutlets: endpoint<OutletSearchParams, OutletCapacityPage>('/api/v1/5ef027599ddf1'),
  /** Sets the litres one outlet holds per product; `msg` is always shown; loose code check. */
  allocate: endpoint<AllocateParams, null>('/api/v1/5ef0294ce8859'),
}

/** The two outlet lists with capacity. */
export type OutletCapacityEndpoint = typeof warrantyApi.partnerOutlets

/** One product of the member's remaining capacity. */
export interface CapacityRow {
  goods_id: number
  goods_name: string
  /** Litres left to allocate. */
  number: number
}

/** One product of an outlet's capacity record. */
export interface OutletCapacityRow {
  goods_id: number
  goods_name: string
  /** Litres the outlet holds. */
  number: number
  /** Litres the member has left of this product. */
  staff_stock: number
}

/** An outlet with its capacity: what the lists show and what goes to the allocation page. */
export interface OutletCapacityRecord {
  id: number
  shop_front: string
  name: string
  address: string
  /** Written-off warranty orders. */
  order_number: number | string | null
  list: OutletCapacityRow[]
}

export interface OutletCapacityPage {
  data: OutletCapacityRecord[]
  current_page: number
  last_page: number
  total: number
}

export interface OutletSearchParams {
  page: number
  keyword: string
}

/** The rows' ids and litres, each joined with ",", in the same order. */
export interface AllocateParams {
  store_id: number
  goods_id: string
  number: string
}
