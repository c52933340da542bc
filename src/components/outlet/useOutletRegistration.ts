import { reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@/platform/navigation'
import { chooseLocation, getLocation } from '@/platform/location'
import { chooseImage } from '@/platform/media'
import { $api, $message } from '@/common/services'
import { globalData } from '@/common/globalState'
import { usePhotoSlots } from '@/composables/usePhotoUpload'
import { useSendAndBack } from '@/composables/useSendAndBack'
import { isOk } from '@/api/envelope'
import { outletsApi, type OutletCategory, type RegisterOutletParams } from '@/api/outlets'
import { DEFAULT_POINT } from './ownOutletsParams'
import { firstProblem, PHOTO_SLOTS, toggleCategory, type OutletForm, type PhotoKey } from './registrationChecks'

const BACK_DELAY_MS = 400

const emptyPhotos = () => Object.fromEntries(PHOTO_SLOTS.map((s) => [s.key, { path: '', id: '' }])) as OutletForm['photos']

function registration(form: OutletForm): RegisterOutletParams {
  return {
    name: form.name,
    deliveryman_id: form.deliverymanId,
    link_man: form.link_man,
    mobile: form.mobile,
    address: form.address,
    longitude: form.longitude,
    latitude: form.latitude,
    shop_front: form.photos.shop_front.id,
    business_license: form.photos.business_license.id,
    front_image: form.photos.front_image.id,
    behind_image: form.photos.behind_image.id,
    cid: form.categoryIds.join(','),
  }
}

// The outlet registration form: categories and position on load, the chosen deliveryman on
// every show, a place from the picker, four photos, the notice, and one submission at a time.
export function useOutletRegistration() {
  const form = reactive<OutletForm>({
    link_man: '',
    mobile: '',
    name: '',
    address: '',
    ...DEFAULT_POINT,
    categoryIds: [],
    deliverymanId: '',
    deliverymanName: '',
    photos: emptyPhotos(),
    agreed: false,
  })
  const categories = shallowRef<OutletCategory[]>([])
  const noticeHtml = ref('')
  const showNotice = ref(false)
  const { sending, send } = useSendAndBack(BACK_DELAY_MS)
  let placePicked = false

  function getCategories() {
    $api
      .post(outletsApi.categories, {})
      .then(({ data: env }) => {
        if (!isOk(env)) return $message.info(env.msg)
        categories.value = env.data.list ?? []
      })
      .catch(() => undefined)
  }

  onLoad(() => {
    getCategories()
    getLocation()
      .then((p) => {
        // A place picked meanwhile keeps its coordinates.
        if (placePicked) return
        form.longitude = String(p.longitude)
        form.latitude = String(p.latitude)
      })
      .catch(() => undefined)
  })
  onShow(() => {
    form.deliverymanId = globalData.peisongId ?? ''
    form.deliverymanName = globalData.peisongName ?? ''
  })

  function pickPlace() {
    // A picked place opens the map again where it is; otherwise the map opens at the phone.
    chooseLocation(placePicked ? { longitude: Number(form.longitude), latitude: Number(form.latitude) } : {})
      .then((place) => {
        placePicked = true
        form.address = place.address
        form.longitude = String(place.longitude)
        form.latitude = String(place.latitude)
      })
      .catch(() => undefined)
  }

  function pickCategory(id: number) {
    form.categoryIds = toggleCategory(form.categoryIds, id)
  }

  const uploads = usePhotoSlots(
    PHOTO_SLOTS.map((s) => s.key),
    (key, image) => (form.photos[key] = { path: image.path, id: String(image.id) }),
  )

  function pickPhoto(key: PhotoKey) {
    const slot = uploads[key]
    if (slot.state.status === 'uploading' || slot.retry()) return
    chooseImage({ count: 1 })
      .then(({ tempFilePaths }) => {
        if (tempFilePaths[0]) slot.send(tempFilePaths[0])
      })
      .catch(() => undefined)
  }

  function openNotice() {
    $api
      .get(outletsApi.settlementNotice, {})
      .then(({ data: env }) => {
        if (!isOk(env)) return $message.info(env.msg)
        noticeHtml.value = env.data.content ?? ''
        showNotice.value = true
      })
      .catch(() => undefined)
  }

  function save() {
    if (sending.value) return
    const problem = firstProblem(form)
    if (problem) return $message.info(problem)
    send(() => $api.post(outletsApi.register, { ...registration(form) }), '添加成功', () => {
      globalData.peisongId = ''
      globalData.peisongName = ''
    })
  }

  return { form, uploads, categories, noticeHtml, showNotice, sending, pickPlace, pickCategory, pickPhoto, openNotice, save }
}
