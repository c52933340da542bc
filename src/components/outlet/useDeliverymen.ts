import { ref, shallowRef } from 'vue'
import { getLocation, reverseGeocode } from '@/platform/location'
import { $api, $message } from '@/common/services'
import { isOk } from '@/api/envelope'
import { outletsApi, type Deliveryman, type DeliverymenParams } from '@/api/outlets'
import { districtOf } from './addressCut'
import { latestAnswer } from './latestAnswer'

// The deliverymen of the phone's district, narrowed by a keyword; each keystroke asks again and
// only the answer to the latest keyword is shown.
export function useDeliverymen() {
  const district = ref('')
  const keyword = ref('')
  const list = shallowRef<Deliveryman[]>([])
  const answers = latestAnswer()

  function load() {
    const ticket = answers.next()
    const params: DeliverymenParams = { name: district.value }
    if (keyword.value !== '') params.deliveryman_name = keyword.value
    $api
      .post(outletsApi.deliverymen, params)
      .then(({ data: env }) => {
        if (!answers.isLatest(ticket)) return
        if (!isOk(env)) return $message.info(env.msg)
        list.value = Array.isArray(env.data) ? env.data : []
      })
      .catch(() => undefined)
  }

  function locate() {
    // Without a position nothing loads until the user types.
    getLocation({ type: 'gcj02' })
      .then(reverseGeocode)
      .then((place) => {
        district.value = districtOf(place.address)
        load()
      })
      .catch(() => undefined)
  }

  function search(text: string) {
    keyword.value = text
    load()
  }

  return { district, keyword, list, load, locate, search, clear: () => search('') }
}
