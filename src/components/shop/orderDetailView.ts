import type { OrderGoods } from '@/api/orders'
import type { ShopOrderDetail } from '@/api/shop'
import type { DetailRow } from '@/components/order/detailRows'

// What the order detail page shows of its record; before (or without) an answer the fixed texts
// with empty values: "订单已完成", remark "无", payment method "暂未支付".

export interface OrderDetailView {
  /** Collected with a pick-up code: type 4, as a number or as text. */
  pickUp: boolean
  title: string
  confirmTime: string
  code: string
  goods: Array<OrderGoods & { sku_attr: string }>
  amounts: DetailRow[]
  remark: string
  orderSn: string
  infoRows: DetailRow[]
}

export function orderDetailView(d: Partial<ShopOrderDetail> | null): OrderDetailView {
  const pickUp = String(d?.order_type ?? '') === '4'
  const info = d?.order_info
  return {
    pickUp,
    title: pickUp ? '订单已核销' : '订单已完成',
    confirmTime: d?.confirm_time ?? '',
    code: d?.code_text ?? '',
    goods: (Array.isArray(d?.goods_list) ? d.goods_list : []).map((g) => ({
      goods_id: g.goods_id,
      goods_thumb: g.path,
      goods_name: g.goods_name,
      num: g.num,
      shop_price: g.shop_price,
      sku_attr: g.sku_attr ?? '',
    })),
    amounts: [
      { label: '商品金额', value: `￥${d?.order_money ?? ''}` },
      { label: '优惠', value: d?.coupon_money ?? '' },
      { label: '应付金额', value: `￥${d?.payable_money ?? ''}`, strong: true },
    ],
    remark: info?.remark ?? '',
    orderSn: info?.order_sn ?? '',
    infoRows: [
      { label: '付款金额：', value: `￥ ${info?.real_money ?? ''}` },
      { label: '支付方式：', value: info?.pay_type || '暂未支付' },
      { label: '支付时间：', value: info?.pay_time ?? '' },
    ],
  }
}
