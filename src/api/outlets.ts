// Outlet registration, the developed and served outlet lists, outlet detail, nearby outlets
// and the deliveryman picker.

import { endpoint, type NoParams } from './contract'

export const outletsApi = {
  /** The business lines offered on the registration form. */
  categories: endpoint<NoParams, OutletCategoryList>('/api/v1/5dd4a2c1a0412'),
  /** The settlement notice (GET, empty record). */
  settlementNotice: endpoint<NoParams, SettlementNotice>('/api/v1/5ddba3fb4448e'),
  register: endpoint<RegisterOutletParams, null>('/api/v1/5ddb8e215c391'),
  /** Developed (`type` "1") or served (`type` "2") outlets with their stock totals. */
  ownOutlets: endpoint<OwnOutletsParams, OwnOutletsData>('/api/v1/5ddb8dac82903'),
  detail: endpoint<OutletIdParams, OutletDetailData>('/api/v1/5ddb8e4123036'),
  nearby: endpoint<NearbyParams, NearbyOutletsData>('/api/v1/5ddb8e7920f69'),
  /** The deliverymen of a district, optionally narrowed by a keyword. */
  deliverymen: endpoint<DeliverymenParams, Deliveryman[]>('/api/v1/5dde5ff2c0a57'),
}

export const OWN_OUTLETS_TYPE = { developed: '1', served: '2' } as const
export type OwnOutletsType = (typeof OWN_OUTLETS_TYPE)[keyof typeof OWN_OUTLETS_TYPE]

/** The form's limits, also checked by the server. */
export const OUTLET_LIMITS = { link_man: 8, mobile: 11, name: 25, store_name: 20 } as const

export interface OutletCategory {
  id: number
  name: string
}

export interface OutletCategoryList {
  list: OutletCategory[]
}

export interface SettlementNotice {
  content: string
}

export interface OutletIdParams {
  id: string
}

export interface NearbyParams {
  longitude: string
  latitude: string
}

export interface DeliverymenParams {
  /** The district. */
  name: string
  deliveryman_name?: string
}

export interface RegisterOutletParams {
  name: string
  deliveryman_id: string
  link_man: string
  mobile: string
  address: string
  longitude: string
  latitude: string
  shop_front: string
  business_license: string
  front_image: string
  behind_image: string
  /** Category ids joined with ",", in the order chosen. */
  cid: string
}

export interface OwnOutletsParams {
  longitude: string
  latitude: string
  type: OwnOutletsType
  store_name?: string
  start_time?: string
  end_time?: string
}

export interface OutletListItem {
  id: number
  shop_front: string
  name: string
  address: string
  /** Kilometres from the position sent, as the server writes it. */
  distance: string
  /** Written-off orders. */
  count: number
  longitude: string
  latitude: string
  mobile: string
}

export interface StockTotal {
  id: number
  name: string
  count: number
}

export interface OwnOutletsData {
  goods_list: StockTotal[]
  shop_list: OutletListItem[]
}

export interface OutletDetailData {
  store_info: { shop_front: string; name: string; address: string; mobile: string }
  goods_list: Array<{ id: number; thumb: string; name: string; shop_price: string; stock: number }>
}

export interface NearbyOutletsData {
  list: OutletListItem[]
}

export interface Deliveryman {
  id: number
  head_img: string
  name: string
  address: string
  mobile: string
}
