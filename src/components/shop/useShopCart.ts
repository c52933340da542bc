import { computed, reactive, ref } from 'vue'
import { shopApi, SHOP_RANGES, type ShopProduct, type ShopRange } from '@/api/shop'
import { isOk } from '@/api/envelope'
import { $api, $message, $urouter } from '@/common/services'
import { globalData } from '@/common/globalState'
import { onLoad, onShow } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { USER_CART } from '@/common/storageKeys'
import { ceilingOf, chineseCount, isPurchase, orderText, orderTypeOf, quantityIn, withQuantity, type Cart } from './cart'
import { useProductList } from './useProductList'

// The cart page: one cart per range (the range not shown keeps its cart parked), the number
// boxes, clearing, and the submission that pre-checks the shown cart and hands it to checkout.
// `source` comes with the page's query: "get" a purchase, anything else a return.
export function useShopCart() {
  const source = ref('')
  const list = useProductList()
  const carts = reactive<Record<ShopRange, Cart>>({ [SHOP_RANGES.online]: [], [SHOP_RANGES.offline]: [] })
  const cart = computed(() => carts[list.range.value])
  const submitting = ref(false)
  const purchase = computed(() => isPurchase(source.value))

  const ceiling = (p: ShopProduct) => ceilingOf(p, source.value)
  const quantity = (p: ShopProduct) => quantityIn(cart.value, p.goods_id)
  const countText = computed(() => chineseCount(cart.value.length))

  // The hand-over value always names the range whose cart is shown.
  const markOrderType = () => (globalData.order_type = orderTypeOf(source.value, list.range.value))

  /** Every show starts on the online range with its own cart. */
  function show(): void {
    list.range.value = SHOP_RANGES.online
    markOrderType()
    void list.load()
  }

  function selectRange(to: ShopRange): void {
    if (list.select(to)) markOrderType()
  }

  function setQuantity(product: ShopProduct, value: number | string): void {
    const range = list.range.value
    carts[range] = withQuantity(carts[range], product, value, ceiling(product))
  }

  function clear(): void {
    carts[list.range.value] = []
  }

  /** False when the cart is empty (the toast says so). */
  function hasLines(): boolean {
    if (cart.value.length) return true
    $message.info('请添加商品到购物车')
    return false
  }

  async function submit(): Promise<void> {
    if (submitting.value || !hasLines()) return
    submitting.value = true
    const shown = cart.value
    setStorageSync(USER_CART, shown)
    markOrderType()
    try {
      const { data } = await $api.post(purchase.value ? shopApi.checkPurchase : shopApi.checkReturn, { order_info: orderText(shown) })
      if (!isOk(data)) {
        $message.info(data.msg)
        return
      }
      if (!(await $urouter.navigateTo(`/pages/home/order_confirm?source=${encodeURIComponent(source.value)}`))) return
      carts[SHOP_RANGES.online] = []
      carts[SHOP_RANGES.offline] = []
    } catch {
      // The client has shown the failure; the carts stay.
    } finally {
      submitting.value = false
    }
  }

  onLoad((query) => {
    source.value = query.source ?? ''
  })
  onShow(show)

  return { range: list.range, products: list.products, cart, countText, purchase, submitting, ceiling, quantity, selectRange, setQuantity, clear, hasLines, submit }
}
