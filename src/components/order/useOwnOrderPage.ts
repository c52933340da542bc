import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { Endpoint } from '@/api/contract'
import { ordersApi, type OrderGoods, type OwnDetailParams, type OwnPurchaseDetail, type OwnReturnDetail } from '@/api/orders'
import { isOk } from '@/api/envelope'
import { $api, $message } from '@/common/services'
import { onLoad } from '@/platform/navigation'
import { useReadAgain } from '@/composables/useReadAgain'

// The detail pages of the member's own orders: they load the record named by the `aid` in
// `orderSn` once, and only show it.

export interface OwnDetailHeader {
  title: string
  picture: string
  subtitle?: string
}

/** What every own detail page shows of its record. */
export type OwnDetailRecord = Pick<OwnPurchaseDetail, 'order_sn' | 'goods_list' | 'order_money' | 'remark' | 'create_time'>

export interface OwnOrderPageState {
  /** No band while null. */
  header: ComputedRef<OwnDetailHeader | null>
  detail: ShallowRef<OwnDetailRecord | null>
  goods: ShallowRef<OrderGoods[]>
  /** Shows the amount row "商品总额". */
  total: boolean
}

function useOwnDetail<R extends OwnDetailRecord, Data>(path: Endpoint<OwnDetailParams, Data>, pick: (data: Data) => R | null | undefined) {
  const detail = shallowRef<R | null>(null)
  const goods = shallowRef<OrderGoods[]>([])
  const readAgain = useReadAgain()
  function getDetail(id: string): void {
    readAgain($api.post(path, { id }), () => getDetail(id))
      .then((answer) => {
        const envelope = answer.data
        const record = isOk(envelope) ? pick(envelope.data) : null
        if (record) {
          detail.value = record
          goods.value = Array.isArray(record.goods_list) ? record.goods_list : []
        } else {
          $message.info(envelope?.msg)
        }
      })
      .catch(() => undefined)
  }
  onLoad((query) => getDetail(query.orderSn ?? ''))
  return { detail, goods }
}

/** One own purchase page: its fixed header and whether it shows the goods total. */
export function useOwnPurchasePage(config: OwnDetailHeader & { total: boolean }): OwnOrderPageState {
  const { detail, goods } = useOwnDetail(ordersApi.ownPurchaseDetail, (data) => data?.info)
  const header = computed(() => ({ title: config.title, picture: config.picture }))
  return { header, detail, goods, total: config.total }
}

const RETURN_HEADERS: Readonly<Record<number, OwnDetailHeader>> = {
  1: { title: '订单待审核', picture: '/static/image/order_icon.png' },
  2: { title: '订单退货中', picture: '/static/image/order_icon1.png' },
  4: { title: '退货完成/公司已验收', picture: '/static/image/order_icon2.png' },
  5: { title: '订单已取消', picture: '/static/image/order_icon3.png' },
}

/** The band of a return, by its status as number or text; a withdrawn one names its reason. */
export function returnHeader(record: Pick<OwnReturnDetail, 'status' | 'reason'> | null): OwnDetailHeader | null {
  if (!record || record.status === '' || record.status == null) return null
  const status = Number(record.status)
  const header = RETURN_HEADERS[status]
  if (!header) return null
  return status === 5 ? { ...header, subtitle: record.reason ?? '' } : header
}

export function useOwnReturnPage(): OwnOrderPageState {
  const { detail, goods } = useOwnDetail(ordersApi.ownReturnDetail, (data) => data)
  const header = computed(() => returnHeader(detail.value))
  return { header, detail, goods, total: true }
}
