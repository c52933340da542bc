// The stock shop: the two product ranges, product detail, the cart's pre-check, placing an own
// purchase or return order, and the detail of an order the commission pages list.
import { endpoint } from './contract'

export const shopApi = {
  /** `type`: the range, "2" online, "3" offline. */
  productList: endpoint<ProductListParams, ShopProduct[]>('/api/v1/5de0f3c2144bb'),
  /** `data` is a list whose first element is the product. */
  productDetail: endpoint<ProductDetailParams, ProductDetail[]>('/api/v1/5de4839fb53f4'),
  /** Pre-check of a purchase cart. */
  checkPurchase: endpoint<CartCheckParams, null>('/api/v1/5de0f3713ebc5'),
  /** Pre-check of a return cart. */
  checkReturn: endpoint<CartCheckParams, null>('/api/v1/5f83b7dae2f9d'),
  /** Places an own purchase order. */
  placePurchase: endpoint<PlaceOrderParams, PlacedOrder>('/api/v1/5de0f3120d4b6'),
  /** Places an own return order: the same parameters. */
  placeReturn: endpoint<PlaceOrderParams, PlacedOrder>('/api/v1/5f83bb9737ace'),
  orderDetail: endpoint<ShopOrderDetailParams, ShopOrderDetail>('/api/v1/5df214a3e6e30'),
}

/** The product ranges: "2" the online (上) line, "3" the offline (下) line. */
export const SHOP_RANGES = { online: '2', offline: '3' } as const
export type ShopRange = (typeof SHOP_RANGES)[keyof typeof SHOP_RANGES]

/** Own order types by kind and range. */
export const SHOP_ORDER_TYPES = {
  purchase: { '2': '7', '3': '8' },
  return: { '2': '11', '3': '12' },
} as const satisfies Record<string, Record<ShopRange, string>>

/** The remark a placed order may carry, at most this many characters. */
export const REMARK_MAX_LENGTH = 200

/** One product of a range. */
export interface ShopProduct {
  id: number
  goods_id: number
  thumb: string
  name: string
  shop_price: string
  /** The staff member's own stock. */
  own_stock: number
  /** The company's stock. */
  stock: number
}

export interface ProductDetail {
  id: number
  goods_id: number
  name: string
  shop_price: string
  body_images: string[]
  images: string[]
  body: string
}

/** `order_info` decoded: one element per cart line, in cart order. */
export interface OrderInfo {
  goods: { id: number; number: number }[]
}

export interface ProductListParams {
  type: ShopRange | string
}

export interface ProductDetailParams {
  goods_id: string
}

export interface CartCheckParams {
  /** The cart as `OrderInfo` JSON. */
  order_info: string
}

export interface PlacedOrder {
  order_sn: string
}

export interface ShopOrderDetailParams {
  order_sn: string
}

export interface PlaceOrderParams {
  order_info: string
  order_type: string
  remarks?: string
}

export interface ShopOrderGoods {
  goods_id: number
  path: string
  goods_name: string
  sku_attr: string
  num: number
  shop_price: string
}

/** `data` of the order detail. */
export interface ShopOrderDetail {
  /** 4 (number or text) marks an order collected with a pick-up code. */
  order_type: number | string
  confirm_time: string
  code_text: string
  order_money: string
  coupon_money: string
  payable_money: string
  goods_list: ShopOrderGoods[]
  order_info: { remark: string; order_sn: string; real_money: string; pay_type: string; pay_time: string }
}
