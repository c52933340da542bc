// Extended-warranty capacity: the member's litres left per product, his partner outlets with the
// litres each holds, and the allocation to one outlet.
export const warrantyApi = {
  /** The member's remaining capacity per product. No parameters; loose code check. */
  remainingCapacity: '/api/v1/5ef00df942c66',
  /** A page of the partner outlets with their capacity (`page`, `keyword`); loose code check. */
  partnerOutlets: '/api/v1/5ef0205d40111',
  /** A page of the outlets capacity can go to, for the picker (`page`, `keyword`); loose code check. */
  pickableOutlets: '/api/v1/5ef027599ddf1',
  /** Sets the litres one outlet holds per product; `msg` is always shown; loose code check. */
  allocate: '/api/v1/5ef0294ce8859',
} as const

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
