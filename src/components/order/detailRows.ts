import type { OutletOrderDetail } from '@/api/orders'
import type { ButtonLook } from './cardTables'

// The label/value rows of the detail pages, built from the record as the server sent it.

export interface DetailRow {
  label: string
  value: string
  strong?: boolean
}

export interface DetailButton {
  text: string
  look: ButtonLook
}

const PAY_LABELS: Readonly<Record<string, string>> = { wxpay: '微信支付', balance: '余额支付' }

/** The payment method label: an unknown method shows nothing, none at all "暂无支付". */
export function payTypeLabel(payType: string | null | undefined): string {
  if (!payType) return '暂无支付'
  return PAY_LABELS[payType] ?? ''
}

const money = (value: string | undefined) => `￥${value ?? ''}`

/** The goods amount and, emphasised, the amount payable. */
export function amountRows(d: Partial<OutletOrderDetail> | null): DetailRow[] {
  return [
    { label: '商品金额', value: money(d?.order_money) },
    { label: '应付金额', value: money(d?.payable_money), strong: true },
  ]
}

/** Until the record has arrived every value is empty. */
export function paymentRows(d: Partial<OutletOrderDetail> | null): DetailRow[] {
  return [
    { label: '付款金额：', value: money(d?.real_money) },
    { label: '支付方式：', value: d ? payTypeLabel(d.pay_type) : '' },
    { label: '支付时间：', value: d?.pay_time ?? '' },
  ]
}

export function orderTimeRows(d: Partial<OutletOrderDetail> | null): DetailRow[] {
  return [{ label: '下单时间：', value: d?.create_time ?? '' }]
}

/** The own orders' one amount row: "商品总额", emphasised. */
export function goodsTotalRows(orderMoney: string | undefined): DetailRow[] {
  return [{ label: '商品总额', value: money(orderMoney), strong: true }]
}
