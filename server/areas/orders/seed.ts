import type { Ctx } from '../../context'
import { userIdByMobile } from '../core'
import type { OrderFamily } from './schema'
import { DEMO_PRODUCTS } from '../demoProducts'

// Demo orders: for the first staff member enough waiting deliveries for three list pages and
// orders of every family, line and status; for the second a few, with exactly one waiting delivery.
// Also the reasons a return application can be withdrawn with.

const PRODUCTS = DEMO_PRODUCTS

const STORES = [
  { link_man: '王建国', mobile: '13937100001', address: '河南省郑州市金水区花园路86号 建国汽车美容' },
  { link_man: '刘芳', mobile: '13937100002', address: '河南省郑州市金水区农业路与经三路交叉口 芳芳洗车行' },
  { link_man: '陈志强', mobile: '13937100003', address: '河南省郑州市二七区大学路12号 志强汽修' },
  { link_man: '赵磊', mobile: '13937100004', address: '河南省郑州市管城区紫荆山路66号 磊子养车' },
]

const REMARKS = ['', '下午三点前送到', '', '请电话联系后再送', '', '门店周日休息']

/** What the reason sheet offers when a return application is withdrawn. */
export const WITHDRAW_REASONS = ['不想退货了', '退货商品选错了', '退货数量填写有误', '商品已经售出', '其他原因']

interface Spec {
  family: OrderFamily
  order_type: number
  status: number
  /** Paid through this method; empty for an unpaid order. */
  pay_type?: '' | 'wxpay' | 'balance'
  withoutStore?: boolean
}

/** `count` orders of one kind. */
const many = (count: number, spec: Spec): Spec[] => Array.from({ length: count }, () => spec)

/** One of each kind in turn, so that the newest page of every list mixes lines and statuses. */
function interleave(specs: Spec[]): Spec[] {
  const groups = new Map<string, Spec[]>()
  for (const spec of specs) {
    const key = `${spec.family}/${spec.order_type}/${spec.status}`
    groups.set(key, [...(groups.get(key) ?? []), spec])
  }
  const out: Spec[] = []
  for (let round = 0; out.length < specs.length; round++) {
    for (const group of groups.values()) if (group[round]) out.push(group[round])
  }
  return out
}

const FIRST_STAFF: Spec[] = interleave([
  // 26 waiting deliveries of both lines: the tab "待配送" has three pages of ten.
  ...many(9, { family: 'delivery', order_type: 6, status: 1, pay_type: 'wxpay' }),
  ...many(4, { family: 'delivery', order_type: 6, status: 1, pay_type: 'balance' }),
  ...many(3, { family: 'delivery', order_type: 6, status: 1, pay_type: '' }),
  ...many(9, { family: 'delivery', order_type: 5, status: 1 }),
  { family: 'delivery', order_type: 5, status: 1, withoutStore: true },
  ...many(2, { family: 'delivery', order_type: 6, status: 2, pay_type: 'wxpay' }),
  { family: 'delivery', order_type: 6, status: 2, pay_type: '' },
  ...many(3, { family: 'delivery', order_type: 5, status: 2 }),
  ...many(2, { family: 'delivery', order_type: 6, status: 4, pay_type: 'balance' }),
  { family: 'delivery', order_type: 6, status: 4, pay_type: 'wxpay' },
  ...many(2, { family: 'delivery', order_type: 5, status: 4 }),
  ...many(4, { family: 'aftersale', order_type: 5, status: 3 }),
  ...many(3, { family: 'aftersale', order_type: 5, status: 6 }),
  ...many(3, { family: 'aftersale', order_type: 5, status: 4 }),
  // Own purchases: twelve done ones, so the tab "已完成" has two pages of ten.
  ...many(2, { family: 'purchase', order_type: 8, status: 1 }),
  { family: 'purchase', order_type: 7, status: 1 },
  ...many(2, { family: 'purchase', order_type: 8, status: 2 }),
  ...many(2, { family: 'purchase', order_type: 7, status: 2 }),
  ...many(7, { family: 'purchase', order_type: 8, status: 4 }),
  ...many(5, { family: 'purchase', order_type: 7, status: 4 }),
  // Own returns of both lines in every status, withdrawn ones included.
  ...many(2, { family: 'return', order_type: 12, status: 1 }),
  ...many(2, { family: 'return', order_type: 11, status: 1 }),
  { family: 'return', order_type: 12, status: 2 },
  { family: 'return', order_type: 11, status: 2 },
  { family: 'return', order_type: 12, status: 4 },
  ...many(2, { family: 'return', order_type: 11, status: 4 }),
  { family: 'return', order_type: 12, status: 5 },
  { family: 'return', order_type: 11, status: 5 },
])

const SECOND_STAFF: Spec[] = [
  { family: 'delivery', order_type: 6, status: 1, pay_type: 'wxpay' },
  { family: 'delivery', order_type: 5, status: 2 },
  { family: 'delivery', order_type: 6, status: 4, pay_type: 'balance' },
  { family: 'aftersale', order_type: 5, status: 3 },
  { family: 'aftersale', order_type: 5, status: 6 },
  { family: 'aftersale', order_type: 5, status: 4 },
  { family: 'purchase', order_type: 8, status: 1 },
  { family: 'return', order_type: 11, status: 1 },
]

const SN_PREFIX: Record<OrderFamily, string> = { delivery: 'PS', aftersale: 'SH', purchase: 'JH', return: 'TH' }

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A fixed demo time, `minutesAgo` before the first of June 2025 at noon. */
function timeBefore(minutesAgo: number): string {
  const d = new Date(Date.UTC(2025, 5, 1, 12, 0, 0) - minutesAgo * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

export function seedOrders(ctx: Ctx): void {
  const { db } = ctx
  const userId = (mobile: string) => userIdByMobile(db, mobile)
  const insertOrder = db.prepare(`
    INSERT INTO orders (order_sn, user_id, family, order_type, status, order_money, payable_money, real_money, pay_type, pay_time,
      remark, store_link_man, store_mobile, store_address, reason, create_time, finish_time)
    VALUES (@order_sn, @user_id, @family, @order_type, @status, @order_money, @payable_money, @real_money, @pay_type, @pay_time,
      @remark, @store_link_man, @store_mobile, @store_address, @reason, @create_time, @finish_time)`)
  const insertGoods = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, price, num) VALUES (?, ?, ?, ?, ?, ?)',
  )

  let serial = 0
  const seedFor = (uid: number, specs: Spec[]) =>
    specs.forEach((spec, i) => {
      serial++
      // One to three goods lines, chosen from the catalogue by position.
      const lines = Array.from({ length: 1 + (serial % 3) }, (_, k) => {
        const product = PRODUCTS[(serial + k * 3) % PRODUCTS.length]
        return { ...product, num: 1 + ((serial + k) % 5) }
      })
      const cents = lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.num, 0)
      const amount = (cents / 100).toFixed(2)
      // Outlet orders of the offline line are paid up front, and may have a small discount.
      const payable = spec.pay_type !== undefined && serial % 4 === 0 ? ((cents - 500) / 100).toFixed(2) : amount
      const paid = !!spec.pay_type
      const store = spec.withoutStore || spec.family === 'purchase' || spec.family === 'return' ? null : STORES[serial % STORES.length]
      const created = timeBefore(serial * 97 + i * 13)
      const { lastInsertRowid } = insertOrder.run({
        order_sn: `${SN_PREFIX[spec.family]}2025${pad(serial, 6)}`,
        user_id: uid,
        family: spec.family,
        order_type: spec.order_type,
        status: spec.status,
        order_money: amount,
        payable_money: payable,
        real_money: paid ? payable : '0.00',
        pay_type: spec.pay_type ?? '',
        pay_time: paid ? timeBefore(serial * 97 + i * 13 - 5) : '',
        remark: REMARKS[serial % REMARKS.length],
        store_link_man: store?.link_man ?? '',
        store_mobile: store?.mobile ?? '',
        store_address: store?.address ?? '',
        reason: spec.family === 'return' && spec.status === 5 ? WITHDRAW_REASONS[serial % WITHDRAW_REASONS.length] : '',
        create_time: created,
        finish_time: spec.family === 'aftersale' && spec.status === 4 ? timeBefore(serial * 97 + i * 13 - 180) : '',
      })
      for (const l of lines) insertGoods.run(lastInsertRowid, l.goods_id, l.goods_name, l.thumb, l.price, l.num)
    })

  const insertReason = db.prepare('INSERT INTO withdraw_reasons (text) VALUES (?)')
  for (const text of WITHDRAW_REASONS) insertReason.run(text)

  const first = userId('13800000001')
  const second = userId('13800000002')
  if (first) seedFor(first, FIRST_STAFF)
  if (second) seedFor(second, SECOND_STAFF)
}
