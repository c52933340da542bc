import { computed, ref, shallowRef } from 'vue'
import { onLoad } from '@/platform/navigation'
import { $api, $message, $urouter } from '@/common/services'
import { globalData } from '@/common/globalState'
import { isOk, type Envelope } from '@/api/envelope'
import { REMARK_MAX_LENGTH, shopApi, type PlaceOrderParams } from '@/api/shop'
import { hideLoading, showLoading } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { USER_CART } from '@/common/storageKeys'
import { isPurchase, orderText, storedCart, type Cart } from './cart'

// Checkout: the cart handed over in `userCart` with the order type of its range, a remark, and
// placing the order, which then continues in the own purchase or return list.
export function useOrderConfirm() {
  const source = ref('')
  const lines = shallowRef<Cart>([])
  const remark = ref('')
  let orderType = ''
  let placing = false
  const purchase = computed(() => isPurchase(source.value))

  onLoad((query) => {
    source.value = query.source ?? ''
    lines.value = storedCart(getStorageSync(USER_CART))
    orderType = globalData.order_type ?? ''
  })

  async function place(): Promise<void> {
    if (placing) return
    if (!lines.value.length) {
      $message.info('请添加商品到购物车')
      return
    }
    // An empty remark is not sent at all.
    const text = remark.value.trim()
    const params = { order_info: orderText(lines.value), order_type: orderType, ...(text ? { remarks: text } : {}) } satisfies PlaceOrderParams
    placing = true
    showLoading({ title: '正在提交...', mask: true })
    // Free again only while the page stays: a placed order leaves it, and a tap on the page
    // as it goes must not place a second one.
    let leaving = false
    try {
      const { data } = await $api.post<Envelope<unknown>>(purchase.value ? shopApi.placePurchase : shopApi.placeReturn, params)
      hideLoading()
      if (!isOk(data)) {
        $message.info(data.msg)
        return
      }
      globalData.order_type = ''
      leaving = await $urouter.redirectTo(purchase.value ? '/pages/getOrder/getAllorder/getAllorder' : '/pages/getOrder/refundAllorder/refundAllorder')
    } catch {
      hideLoading()
    } finally {
      if (!leaving) placing = false
    }
  }

  return { purchase, lines, remark, remarkMax: REMARK_MAX_LENGTH, place }
}
