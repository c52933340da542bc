import { validate } from '@/common/validate'
import { SEX_TEXT, type HomeUserRecord, type SaveProfileParams, type SexCode } from '@/api/home'

// The profile form: what the page shows, filled from the user record, and the parameters that
// "保存" sends (optional fields only under their conditions).

export type SexText = (typeof SEX_TEXT)[keyof typeof SEX_TEXT]

/** The picker's choices, in the order it offers them. */
export const selectArr: Array<{ id: SexCode; name: SexText }> = [
  { id: '0', name: '保密' },
  { id: '1', name: '男' },
  { id: '2', name: '女' },
]

/** From the text shown to the code sent. */
export const fanSex: Record<SexText, SexCode> = { 保密: '0', 男: '1', 女: '2' }

export function sexText(code: unknown): SexText {
  return SEX_TEXT[Number(code) as keyof typeof SEX_TEXT] ?? '保密'
}

export interface ProfileForm {
  photoUrl: string
  /** Set only by a new upload; sent as `head_img`. */
  photoId: string
  uname: string
  sex: SexText
  phone: string
  province: string
  city: string
  jingli: string
}

export function emptyForm(): ProfileForm {
  return { photoUrl: '', photoId: '', uname: '', sex: '男', phone: '', province: '', city: '', jingli: '' }
}

/** Lays the stored profile over the form; a new portrait's id stays until the page closes. */
export function fillFromRecord(form: ProfileForm, r: Partial<HomeUserRecord>): void {
  form.province = r.province ?? ''
  form.city = r.city ?? ''
  form.jingli = r.remarks ?? ''
  form.phone = r.mobile ?? ''
  form.uname = r.name ?? ''
  form.photoUrl = r.head_img ?? ''
  form.sex = sexText(r.sex)
}

export const NAME_REQUIRED_TEXT = '请输入姓名'

/** The save parameters, or the message that stops the save. */
export function buildProfileParams(form: ProfileForm): { params: SaveProfileParams } | { refusal: string } {
  if (!validate(form.uname, 'require')) return { refusal: NAME_REQUIRED_TEXT }
  const params: SaveProfileParams = { name: form.uname, sex: fanSex[form.sex] }
  if (form.photoId) params.head_img = form.photoId
  if (form.jingli) params.remarks = form.jingli
  if (form.city) {
    params.province = form.province
    params.city = form.city
  }
  return { params }
}
