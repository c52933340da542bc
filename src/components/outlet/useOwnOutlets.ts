import { reactive, ref, shallowRef } from 'vue'
import { onNavigationBarButtonTap, onShow } from '@/platform/navigation'
import { getLocation } from '@/platform/location'
import { $api, $message } from '@/common/services'
import { isOk } from '@/api/envelope'
import { outletsApi, type OutletListItem, type OwnOutletsType, type StockTotal } from '@/api/outlets'
import { DEFAULT_POINT, initialFilter, ownOutletsParams } from './ownOutletsParams'
import { latestAnswer } from './latestAnswer'

// The developed ("1") or served ("2") outlets: reloaded on every show after asking for the
// position; the filter popup reloads with the position held.
export function useOwnOutlets(type: OwnOutletsType, coordType?: 'gcj02') {
  const goods = shallowRef<StockTotal[]>([])
  const shops = shallowRef<OutletListItem[]>([])
  const filter = reactive(initialFilter())
  const showFilter = ref(false)
  const point = { ...DEFAULT_POINT }
  const answers = latestAnswer()

  function reload() {
    const ticket = answers.next()
    $api
      .post(outletsApi.ownOutlets, { ...ownOutletsParams(type, point, filter) })
      .then(({ data: env }) => {
        if (!answers.isLatest(ticket)) return
        if (!isOk(env)) return $message.info(env.msg)
        goods.value = env.data.goods_list ?? []
        shops.value = env.data.shop_list ?? []
      })
      .catch(() => undefined)
  }

  onShow(() => {
    getLocation(coordType ? { type: coordType } : {})
      .then((p) => {
        point.longitude = String(p.longitude)
        point.latitude = String(p.latitude)
      })
      .catch(() => undefined)
      .finally(reload)
  })
  onNavigationBarButtonTap(() => {
    showFilter.value = true
  })

  function closeFilter() {
    showFilter.value = false
    reload()
  }

  return { goods, shops, filter, showFilter, reload, closeFilter }
}

export type OwnOutlets = ReturnType<typeof useOwnOutlets>
