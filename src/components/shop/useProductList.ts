import { ref, shallowRef } from 'vue'
import { shopApi, SHOP_RANGES, type ShopProduct, type ShopRange } from '@/api/shop'
import { isOk } from '@/api/envelope'
import { $api, $message } from '@/common/services'

// The product list of the shown range on either shop page. A failed load keeps the list shown;
// an answer for a range the user has already left is dropped.
export function useProductList() {
  const range = ref<ShopRange>(SHOP_RANGES.online)
  const products = shallowRef<ShopProduct[]>([])
  let latest = 0

  function load(): Promise<void> {
    const ticket = ++latest
    const asked = range.value
    return $api
      .post(shopApi.productList, { type: asked })
      .then(({ data }) => {
        if (ticket !== latest) return
        if (isOk(data)) products.value = Array.isArray(data.data) ? data.data : []
        else $message.info(data.msg)
      })
      .catch(() => undefined)
  }

  /** Shows range `to` and loads it; the shown range does nothing. */
  function select(to: ShopRange): boolean {
    if (to === range.value) return false
    range.value = to
    void load()
    return true
  }

  return { range, products, load, select }
}
