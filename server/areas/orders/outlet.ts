import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import type { Ctx, StaffUser } from '../../context'
import { fail, ok } from '../../envelope'
import { pagingFields, positiveField } from '../../paginate'
import { ALL_STATUSES, OUTLET_LIST_TYPE, ordersApi, type OrderGoods, type OutletOrderDetail } from '../../../src/api/orders'
import type { OrderFamily } from './schema'
import { ordersRepository, type GoodsRow, type OrdersRepository } from './repository'

// The outlet orders the staff member delivers (delivery) or collects (after-sale): paging,
// detail and the moves of their statuses. Every query is limited to the signed-in member.

export const MAX_QUANTITY = 9999

const FAMILY_OF_TYPE: Record<(typeof OUTLET_LIST_TYPE)[keyof typeof OUTLET_LIST_TYPE], OrderFamily> = {
  [OUTLET_LIST_TYPE.delivery]: 'delivery',
  [OUTLET_LIST_TYPE.aftersale]: 'aftersale',
}
const ALL = Number(ALL_STATUSES)

/** `status` of a list: a status, or the id that asks for every status. */
export const statusField = positiveField('订单状态错误')
/** The status a list asks for; null for every status. */
export const listStatus = (status: number): number | null => (status === ALL ? null : status)

const ListForm = Type.Object({
  type: Type.Union([Type.Literal(OUTLET_LIST_TYPE.delivery), Type.Literal(OUTLET_LIST_TYPE.aftersale)], { msg: '订单类型错误' }),
  status: statusField,
  ...pagingFields,
})
const DetailForm = Type.Object({ order_sn: Type.String({ default: '' }) })
export const orderIdField = positiveField('订单参数错误')
const MoveForm = Type.Object({ id: orderIdField })
const QuantitiesForm = Type.Object({ id: orderIdField, goods: Type.String({ default: '' }) })

/** Outlet orders price their goods in `goods_price`. */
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

export function outletRoutes(routes: Routes<StaffUser>, { db }: Ctx, repo: OrdersRepository = ordersRepository(db)): void {
  const goodsList = (orderId: number) => repo.goodsOf(orderId).map(toGoods)

  routes.post(ordersApi.outletOrderList, ListForm, ({ user, body }) => {
    const page = repo.page(user.id, FAMILY_OF_TYPE[body.type], listStatus(body.status), body.pageNum, body.pageSize)
    const data = page.rows.map((o) => ({ id: o.id, order_sn: o.order_sn, order_type: o.order_type, status: o.status, goods_list: goodsList(o.id) }))
    return ok({ order_list: { data, current_page: page.page, last_page: page.lastPage, total: page.total } })
  })

  routes.post(ordersApi.outletOrderDetail, DetailForm, ({ user, body }) => {
    const o = repo.outletBySn(user.id, body.order_sn)
    if (!o) return fail('订单不存在')
    const detail: OutletOrderDetail = {
      id: o.id,
      order_sn: o.order_sn,
      order_type: o.order_type,
      status: o.status,
      goods_list: goodsList(o.id),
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
  const move =
    (family: OrderFamily, from: number, to: number, refusals: Record<number, string>, stamp = false) =>
    ({ user, body }: { user: StaffUser; body: { id: number } }) => {
      if (repo.move(user.id, family, body.id, from, to, stamp)) return ok(null)
      const o = repo.byId(user.id, family, body.id)
      if (!o) return fail('订单不存在')
      return fail(refusals[o.status] ?? '订单状态已变更，请刷新后重试')
    }

  routes.post(ordersApi.startDelivery, MoveForm, move('delivery', 1, 2, { 2: '该订单已在配送中', 4: '该订单已完成' }))
  routes.post(ordersApi.pickUp, MoveForm, move('aftersale', 3, 6, { 6: '该订单已取货', 4: '该订单已验收' }))
  routes.post(ordersApi.accept, MoveForm, move('aftersale', 6, 4, { 3: '该订单尚未取货', 4: '该订单已验收' }, true))

  routes.post(ordersApi.saveQuantities, QuantitiesForm, ({ user, body }) => {
    const o = repo.outletById(user.id, body.id)
    if (!o) return fail('订单不存在')
    // Only goods on their way can change: an online-line delivery being delivered, an after-sale order being collected.
    const editable = o.family === 'delivery' ? o.order_type === 5 && o.status === 2 : o.status === 6
    if (!editable) return fail('当前订单状态不能修改数量')
    const wanted = parseGoodsNum(body.goods)
    if (typeof wanted === 'string') return fail(wanted)
    const lines = repo.goodsOf(o.id)
    for (const goodsId of wanted.keys()) {
      if (!lines.some((l) => l.goods_id === goodsId)) return fail('商品不属于该订单')
    }
    repo.saveQuantities(o.id, wanted, goodsAmount(lines.map((l) => ({ price: l.price, num: wanted.get(l.goods_id) ?? l.num }))))
    return ok(null, '修改成功')
  })
}
