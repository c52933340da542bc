import type { FastifyInstance } from 'fastify'
import type { Ctx, StaffUser } from '../../context'
import { authed, positiveInt } from '../../context'
import { fail, ok, type Envelope } from '../../envelope'
import {
  ALL_STATUSES,
  OUTLET_LIST_TYPE,
  ordersApi,
  type OrderGoods,
  type OrderListRecord,
  type OrderPage,
  type OutletOrderDetail,
} from '../../../src/api/orders'
import type { OrderFamily } from './schema'

// The outlet orders the staff member delivers (delivery) or collects (after-sale): paging,
// detail and the moves of their statuses. Every query is limited to the signed-in member.

export const MAX_PAGE_SIZE = 50
export const MAX_QUANTITY = 9999

interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  family: OrderFamily
  order_type: number
  status: number
  order_money: string
  payable_money: string
  real_money: string
  pay_type: string
  pay_time: string
  remark: string
  store_link_man: string
  store_mobile: string
  store_address: string
  create_time: string
  finish_time: string
}

interface GoodsRow {
  order_id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  price: string
  num: number
}

const FAMILY_OF_TYPE: Record<string, OrderFamily> = {
  [OUTLET_LIST_TYPE.delivery]: 'delivery',
  [OUTLET_LIST_TYPE.aftersale]: 'aftersale',
}

function toGoods(row: GoodsRow): OrderGoods {
  return { goods_id: row.goods_id, goods_thumb: row.goods_thumb, goods_name: row.goods_name, num: row.num, goods_price: row.price }
}

/** Parses "7_2,9_0" into goods id → quantity; an empty text is no line at all. */
export function parseGoodsNum(text: string): Map<number, number> | string {
  const out = new Map<number, number>()
  if (text === '') return out
  for (const pair of text.split(',')) {
    const m = /^(\d{1,9})_(\d{1,9})$/.exec(pair)
    if (!m) return '商品数量格式错误'
    const goodsId = Number(m[1])
    const num = Number(m[2])
    if (num > MAX_QUANTITY) return `商品数量不能超过${MAX_QUANTITY}`
    if (out.has(goodsId)) return '商品重复'
    out.set(goodsId, num)
  }
  return out
}

/** The amount of goods at their unit prices, as a decimal text with two places. */
function goodsAmount(lines: Array<{ price: string; num: number }>): string {
  const cents = lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.num, 0)
  return (cents / 100).toFixed(2)
}

export function outletRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const goodsOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id')
  const ownOrder = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND family = ?')

  const route = (path: string, handler: (user: StaffUser, p: Record<string, string>) => Envelope) =>
    app.post(path, authed(ctx, (user, p) => handler(user, p)))

  route(ordersApi.outletOrderList, (user, p) => {
    const family = FAMILY_OF_TYPE[p.type ?? '']
    if (!family) return fail('订单类型错误')
    const status = p.status === ALL_STATUSES ? null : positiveInt(p.status)
    if (status === null && p.status !== ALL_STATUSES) return fail('订单状态错误')
    const pageNum = positiveInt(p.pageNum)
    const pageSize = positiveInt(p.pageSize, MAX_PAGE_SIZE)
    if (!pageNum || !pageSize) return fail('分页参数错误')

    const where = status === null ? 'user_id = ? AND family = ?' : 'user_id = ? AND family = ? AND status = ?'
    const args: Array<string | number> = status === null ? [user.id, family] : [user.id, family, status]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${where}`).get(...args) as { total: number }
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (pageNum - 1) * pageSize) as OrderRow[]
    const records: OrderListRecord[] = rows.map((o) => ({
      id: o.id,
      order_sn: o.order_sn,
      order_type: o.order_type,
      status: o.status,
      goods_list: (goodsOf.all(o.id) as GoodsRow[]).map(toGoods),
    }))
    const page: OrderPage = {
      order_list: { data: records, current_page: pageNum, last_page: Math.max(1, Math.ceil(total / pageSize)), total },
    }
    return ok(page)
  })

  route(ordersApi.outletOrderDetail, (user, p) => {
    const o = db
      .prepare("SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND family IN ('delivery', 'aftersale')")
      .get(p.order_sn ?? '', user.id) as OrderRow | undefined
    if (!o) return fail('订单不存在')
    const detail: OutletOrderDetail = {
      id: o.id,
      order_sn: o.order_sn,
      order_type: o.order_type,
      status: o.status,
      goods_list: (goodsOf.all(o.id) as GoodsRow[]).map(toGoods),
      order_money: o.order_money,
      payable_money: o.payable_money,
      real_money: o.real_money,
      pay_type: o.pay_type,
      pay_time: o.pay_time,
      remark: o.remark,
      create_time: o.create_time,
      finish_time: o.finish_time,
    }
    if (o.store_link_man || o.store_address) {
      detail.store = { link_man: o.store_link_man, mobile: o.store_mobile, address: o.store_address }
    }
    return ok(detail)
  })

  /**
   * One status move of the member's own order. The update names the old status, so of two
   * quick taps only the first moves the order; the second is told why not.
   */
  function move(family: OrderFamily, from: number, to: number, refusals: Record<number, string>, stamp = false) {
    return (user: StaffUser, p: Record<string, string>): Envelope => {
      const id = positiveInt(p.id)
      if (!id) return fail('订单参数错误')
      const sql = stamp
        ? "UPDATE orders SET status = ?, finish_time = datetime('now', 'localtime') WHERE id = ? AND user_id = ? AND family = ? AND status = ?"
        : 'UPDATE orders SET status = ? WHERE id = ? AND user_id = ? AND family = ? AND status = ?'
      const changed = db.prepare(sql).run(to, id, user.id, family, from).changes
      if (changed === 1) return ok(null)
      const o = ownOrder.get(id, user.id, family) as OrderRow | undefined
      if (!o) return fail('订单不存在')
      return fail(refusals[o.status] ?? '订单状态已变更，请刷新后重试')
    }
  }

  route(ordersApi.startDelivery, move('delivery', 1, 2, { 2: '该订单已在配送中', 4: '该订单已完成' }))
  route(ordersApi.pickUp, move('aftersale', 3, 6, { 6: '该订单已取货', 4: '该订单已验收' }))
  route(ordersApi.accept, move('aftersale', 6, 4, { 3: '该订单尚未取货', 4: '该订单已验收' }, true))

  route(ordersApi.saveQuantities, (user, p) => {
    const id = positiveInt(p.id)
    if (!id) return fail('订单参数错误')
    const o = db
      .prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND family IN ('delivery', 'aftersale')")
      .get(id, user.id) as OrderRow | undefined
    if (!o) return fail('订单不存在')
    // Only goods on their way can change: an online-line delivery being delivered, an after-sale order being collected.
    const editable = o.family === 'delivery' ? o.order_type === 5 && o.status === 2 : o.status === 6
    if (!editable) return fail('当前订单状态不能修改数量')
    const wanted = parseGoodsNum(p.goods ?? '')
    if (typeof wanted === 'string') return fail(wanted)
    const lines = goodsOf.all(id) as GoodsRow[]
    for (const goodsId of wanted.keys()) {
      if (!lines.some((l) => l.goods_id === goodsId)) return fail('商品不属于该订单')
    }
    db.transaction(() => {
      const setNum = db.prepare('UPDATE order_goods SET num = ? WHERE order_id = ? AND goods_id = ?')
      for (const [goodsId, num] of wanted) setNum.run(num, id, goodsId)
      const amount = goodsAmount(lines.map((l) => ({ price: l.price, num: wanted.get(l.goods_id) ?? l.num })))
      // Nothing of these lines has been paid: what is payable follows the goods.
      db.prepare("UPDATE orders SET order_money = ?, payable_money = CASE WHEN pay_type = '' THEN ? ELSE payable_money END WHERE id = ?").run(
        amount,
        amount,
        id,
      )
    })()
    return ok(null, '修改成功')
  })
}
