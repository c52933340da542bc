import { reactive } from 'vue'
import { $api, $message } from '@/common/services'
import { globalData } from '@/common/globalState'
import { usePhotoSlots } from '@/composables/usePhotoUpload'
import { useSendAndBack } from '@/composables/useSendAndBack'
import { chooseImage } from '@/platform/media'
import { homeApi } from '@/api/home'
import { isOk } from '@/api/envelope'
import { buildProfileParams, emptyForm, fillFromRecord } from './profileForm'

// The profile page's data: the stored profile on every show, a new portrait uploaded at once,
// and "保存" (one save at a time; a refused save keeps everything typed).
export function useProfile() {
  const form = reactive(emptyForm())
  const { sending: saving, send } = useSendAndBack()

  function getUserInfo(): void {
    if (!globalData.token) return
    $api
      .post(homeApi.userRecord, {})
      .then(({ data: env }) => {
        if (!isOk(env)) return $message.info(env.msg)
        if (env.data && typeof env.data === 'object') fillFromRecord(form, env.data)
      })
      .catch(() => undefined)
  }

  const { portrait } = usePhotoSlots(['portrait'], (_key, image) => {
    form.photoUrl = image.path
    form.photoId = String(image.id)
  })

  async function choosePortrait(): Promise<void> {
    if (portrait.state.status === 'uploading' || portrait.retry()) return
    let paths: string[]
    try {
      paths = (await chooseImage({ count: 1, sourceType: ['camera', 'album'] })).tempFilePaths
    } catch {
      return // the user closed the picker
    }
    if (paths[0]) portrait.send(paths[0])
  }

  function save(): void {
    if (saving.value) return
    const built = buildProfileParams(form)
    if ('refusal' in built) return $message.info(built.refusal)
    send(() => $api.post(homeApi.saveProfile, { ...built.params }), '修改成功')
  }

  function setRegion(province: string, city: string): void {
    form.province = province
    form.city = city
  }

  return { form, portraitUpload: portrait.state, getUserInfo, choosePortrait, save, setRegion }
}
