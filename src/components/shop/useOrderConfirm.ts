import { computed, ref, shallowRef, watch } from 'vue'
import { onLoad } from '@/platform/navigation'
import { $api, $message, $urouter } from '@/common/services'
import { globalData } from '@/common/globalState'
import { isOk } from '@/api/envelope'
import { REMARK_MAX_LENGTH, shopApi } from '@/api/shop'
import { hideLoading, showLoading } from '@/platform/feedback'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { ORDER_CONFIRM, USER_CART } from '@/common/storageKeys'
import { isPurchase, orderText, storedCart, type Cart } from './cart'

// Checkout: the cart handed over in `userCart` with the order type of its range, a remark, and
// placing the order, which then continues in the own purchase or return list.
//
// The order type is handed over in memory only, and a phone browser reloads a tab left in the
// background (to ask the merchant about the remark, say): the checkout keeps what it needs in
// storage, so a reload brings it back whole instead of sending an order without a type.

interface SavedCheckout {
  source: string
  order_type: string
  lines: Cart
  remark: string
}

function savedCheckout(): SavedCheckout | null {
  const v = getStorageSync(ORDER_CONFIRM) as Partial<SavedCheckout> | ''
  if (!v || typeof v !== 'object' || typeof v.order_type !== 'string' || !v.order_type) return null
  return { source: String(v.source ?? ''), order_type: v.order_type, lines: storedCart(v.lines), remark: typeof v.remark === 'string' ? v.remark : '' }
}

/** Said instead of sending an order without its type (the server's own words for it). */
const NO_ORDER_TYPE = '订单类型错误'

export function useOrderConfirm() {
  const source = ref('')
  const lines = shallowRef<Cart>([])
  const remark = ref('')
  let orderType = ''
  let placing = false
  const purchase = computed(() => isPurchase(source.value))

  const save = () =>
    setStorageSync(ORDER_CONFIRM, { source: source.value, order_type: orderType, lines: lines.value, remark: remark.value } satisfies SavedCheckout)

  onLoad((query) => {
    source.value = query.source ?? ''
    const handedOver = globalData.order_type ?? ''
    const saved = handedOver ? null : savedCheckout()
    if (saved && saved.source === source.value) {
      // Opened again without the cart's hand-over: the page as it was before the reload.
      orderType = saved.order_type
      lines.value = saved.lines
      remark.value = saved.remark
    } else {
      orderType = handedOver
      lines.value = storedCart(getStorageSync(USER_CART))
    }
    if (orderType) save()
  })
  watch(remark, () => {
    if (orderType) save()
  })

  async function place(): Promise<void> {
    if (placing) return
    if (!lines.value.length) {
      $message.info('请添加商品到购物车')
      return
    }
    if (!orderType) {
      $message.info(NO_ORDER_TYPE)
      return
    }
    // An empty remark is not sent at all.
    const text = remark.value.trim()
    const params = { order_info: orderText(lines.value), order_type: orderType, ...(text ? { remarks: text } : {}) }
    placing = true
    showLoading({ title: '正在提交...', mask: true })
    // Free again only while the page stays: a placed order leaves it, and a tap on the page
    // as it goes must not place a second one.
    let leaving = false
    try {
      const { data } = await $api.post(purchase.value ? shopApi.placePurchase : shopApi.placeReturn, params)
      hideLoading()
      if (!isOk(data)) {
        $message.info(data.msg)
        return
      }
      globalData.order_type = ''
      removeStorageSync(ORDER_CONFIRM)
      leaving = await $urouter.redirectTo(purchase.value ? '/pages/getOrder/getAllorder/getAllorder' : '/pages/getOrder/refundAllorder/refundAllorder')
    } catch {
      hideLoading()
    } finally {
      if (!leaving) placing = false
    }
  }

  return { purchase, lines, remark, remarkMax: REMARK_MAX_LENGTH, place }
}
