import { validate } from '@/common/validate'

// What the registration form holds, and the checks before it is sent, in the order the user
// is told about them.

export const PHOTO_SLOTS = [
  { key: 'shop_front', caption: '店铺门面', empty: '/static/images/home/dianpumenmian.png' },
  { key: 'business_license', caption: '营业执照', empty: '/static/images/home/yingyezhizhao.png' },
  { key: 'front_image', caption: '身份证正面照', empty: '/static/images/home/card-1.png' },
  { key: 'behind_image', caption: '身份证反面照', empty: '/static/images/home/card-2.png' },
] as const

export type PhotoKey = (typeof PHOTO_SLOTS)[number]['key']

export interface OutletForm {
  link_man: string
  mobile: string
  name: string
  address: string
  longitude: string
  latitude: string
  categoryIds: number[]
  deliverymanId: string
  deliverymanName: string
  /** Per slot the shown picture (`path`) and the id that is sent. */
  photos: Record<PhotoKey, { path: string; id: string }>
  agreed: boolean
}

const CHECKS: Array<[(f: OutletForm) => boolean, string]> = [
  [(f) => validate(f.link_man, 'require'), '请输入名称'],
  [(f) => validate(f.mobile, 'mobile'), '请正确输入联系人电话'],
  [(f) => validate(f.name, 'require'), '请输入店铺名称'],
  [(f) => validate(f.address, 'require'), '请输入店铺地址'],
  [(f) => f.categoryIds.length > 0, '请选择主营项目'],
  [(f) => f.deliverymanId !== '', '请选择配送员'],
  ...PHOTO_SLOTS.map(({ key, caption }): [(f: OutletForm) => boolean, string] => [(f) => validate(f.photos[key].id, 'require'), `请上传${caption}`]),
  [(f) => f.agreed, '请阅读并同意协议'],
]

/** The first problem of the form, or null when it may be sent. */
export function firstProblem(form: OutletForm): string | null {
  return CHECKS.find(([passes]) => !passes(form))?.[1] ?? null
}

/** Taps on a business line: off when chosen, else added at the end. */
export function toggleCategory(chosen: number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]
}
