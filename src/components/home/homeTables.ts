import type { HomeUserRecord } from '@/api/home'
import type { PagePath, PageUrl } from '@/pages'

// What the home dashboard shows, as data: the counters, the picture cards and the four order
// sections with their short cuts and waiting-count badges.

/** The dashboard's own header bar is 44 px on every phone. */
export const HOME_BAR = 44

export type UserInfo = Partial<HomeUserRecord>

export interface Counter {
  label: string
  url: PagePath
  value: (u: UserInfo) => unknown
}

export const COUNTERS: Counter[] = [
  { label: '我开发的网点', url: '/pages/home/dot', value: (u) => u.salesman_count },
  { label: '我服务的网点', url: '/pages/home/dotFuwu', value: (u) => u.deliveryman_count },
  { label: '我的佣金', url: '/pages/home/commission', value: (u) => u.commission },
]

/** A counter reads "0" when its field is empty or 0. */
export function counterText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '0' : String(value)
}

export interface PictureCard {
  image: string
  url: PagePath
  label: string
}

export const PICTURE_ROWS: PictureCard[][] = [
  [
    { image: '/static/image/send01.png', url: '/pages/home/yanbaoManager/index', label: '延保管理' },
    { image: '/static/image/send02.png', url: '/pages/home/wenzhangList/wenzhangList', label: '文章' },
  ],
  [
    { image: '/static/images/home/wodekucun.png', url: '/pages/home/shopping', label: '我的库存' },
    { image: '/static/images/home/tuiguangma.png', url: '/pages/home/code', label: '推广码' },
    { image: '/static/images/home/fujinwangdian.png', url: '/pages/setting/nearOutlet/nearOutlet', label: '附近网点' },
  ],
]

export interface ShortCut {
  label: string
  url: PageUrl
  icon: string
  /** The waiting count, when the section's record carries one. */
  badge?: (u: UserInfo) => number | undefined
}

export interface OrderSection {
  title: string
  url: PagePath
  shortCuts: ShortCut[]
}

const COMPLETE = '/static/images/home/complate.png'
const WAITING = '/static/images/home/waiting.png'

export const ORDER_SECTIONS: OrderSection[] = [
  {
    title: '网点订货单',
    url: '/pages/order/allOrder/allOrder',
    shortCuts: [
      { label: '待配送', url: '/pages/order/allOrder/allOrder?id=1', icon: '/static/images/home/daipeisong.png', badge: (u) => u.ident_order?.wait_count },
      { label: '配送中', url: '/pages/order/allOrder/allOrder?id=2', icon: '/static/images/home/car.png' },
      { label: '已完成', url: '/pages/order/allOrder/allOrder?id=4', icon: COMPLETE },
    ],
  },
  {
    title: '网点售后单',
    url: '/pages/modifyOrder/allOrder/allOrder',
    shortCuts: [
      { label: '待取货', url: '/pages/modifyOrder/allOrder/allOrder?id=3', icon: WAITING, badge: (u) => u.after_order?.wait_count },
      { label: '取货中', url: '/pages/modifyOrder/allOrder/allOrder?id=6', icon: '/static/images/home/quhuo.png' },
      { label: '已验收', url: '/pages/modifyOrder/allOrder/allOrder?id=4', icon: COMPLETE },
    ],
  },
  {
    title: '我的进货单',
    url: '/pages/getOrder/getAllorder/getAllorder',
    shortCuts: [
      { label: '待审核', url: '/pages/getOrder/getAllorder/getAllorder?id=1', icon: '/static/images/home/examine.png', badge: (u) => u.receive_order?.wait_count },
      { label: '待取货', url: '/pages/getOrder/getAllorder/getAllorder?id=2', icon: WAITING },
      { label: '已完成', url: '/pages/getOrder/getAllorder/getAllorder?id=4', icon: COMPLETE },
    ],
  },
  {
    title: '我的退货单',
    url: '/pages/getOrder/refundAllorder/refundAllorder',
    shortCuts: [
      { label: '待审核', url: '/pages/getOrder/refundAllorder/refundAllorder?id=1', icon: '/static/image/icon.png', badge: (u) => u.order_number?.shenhe_count },
      { label: '待送回', url: '/pages/getOrder/refundAllorder/refundAllorder?id=2', icon: '/static/image/icon1.png', badge: (u) => u.order_number?.songhui_count },
      { label: '完成', url: '/pages/getOrder/refundAllorder/refundAllorder?id=4', icon: '/static/image/icon2.png' },
    ],
  },
]

/** The badge's number, or null when none shows (no record, or a count of 0). */
export function badgeCount(cut: ShortCut, u: UserInfo): number | null {
  const n = Number(cut.badge?.(u))
  return Number.isFinite(n) && n > 0 ? n : null
}
