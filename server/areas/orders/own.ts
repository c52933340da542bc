import type { FastifyInstance } from 'fastify'
import type { Ctx, StaffUser } from '../../context'
import { authed, positiveInt } from '../../context'
import { fail, ok, type Envelope } from '../../envelope'
import {
  ALL_STATUSES,
  ordersApi,
  type OrderGoods,
  type OrderListRecord,
  type OrderPage,
  type OwnPurchaseDetailData,
  type OwnReturnDetail,
  type WithdrawReasons,
} from '../../../src/api/orders'
import { MAX_PAGE_SIZE } from './outlet'
import { addOrderToOwnStock } from '../shop/stock'

// The staff member's own stock orders: purchases (review 1, to pick up / on its way 2, done 4)
// and returns (review 1, to send back 2, done 4, withdrawn 5). The app confirms a receipt and
// withdraws a return in review; every other move is the company's. Only the member's own orders.
// A pick-up adds the goods to the member's own stock; a withdrawal gives back what the return held.

/** The reasons a return application can be withdrawn with, in the order the sheet lists them. */
export const withdrawReasonsSchema = `
  CREATE TABLE IF NOT EXISTS withdraw_reasons (
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL UNIQUE
  );
`

type OwnFamily = 'purchase' | 'return'

interface OwnOrderRow {
  id: number
  order_sn: string
  order_type: number
  status: number
  order_money: string
  remark: string
  reason: string
  create_time: string
}

interface GoodsRow {
  goods_id: number
  goods_name: string
  goods_thumb: string
  price: string
  num: number
}

export const RECEIPT_CONFIRMED = '确认取货成功'
export const RETURN_WITHDRAWN = '撤销申请成功'

/** Own orders are priced at the company's shop price. */
function toGoods(row: GoodsRow): OrderGoods {
  return { goods_id: row.goods_id, goods_thumb: row.goods_thumb, goods_name: row.goods_name, num: row.num, shop_price: row.price }
}

export function ownRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const goodsOf = db.prepare('SELECT goods_id, goods_name, goods_thumb, price, num FROM order_goods WHERE order_id = ? ORDER BY id')
  const byId = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND family = ?')
  const bySn = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND family = ?')
  const countAll = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ? AND family = ?')
  const countIn = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ? AND family = ? AND status = ?')
  const pageAll = db.prepare('SELECT * FROM orders WHERE user_id = ? AND family = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
  const pageIn = db.prepare(
    'SELECT * FROM orders WHERE user_id = ? AND family = ? AND status = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const reasons = db.prepare('SELECT text FROM withdraw_reasons ORDER BY id')
  const isReason = db.prepare('SELECT 1 FROM withdraw_reasons WHERE text = ?')

  const route = (path: string, handler: (user: StaffUser, p: Record<string, string>) => Envelope) =>
    app.post(path, authed(ctx, (user, p) => handler(user, p)))

  const goodsList = (orderId: number) => (goodsOf.all(orderId) as GoodsRow[]).map(toGoods)

  function list(family: OwnFamily) {
    return (user: StaffUser, p: Record<string, string>): Envelope => {
      const all = p.status === ALL_STATUSES
      const status = all ? null : positiveInt(p.status)
      if (!all && status === null) return fail('订单状态错误')
      const pageNum = positiveInt(p.pageNum)
      const pageSize = positiveInt(p.pageSize, MAX_PAGE_SIZE)
      if (!pageNum || !pageSize) return fail('分页参数错误')

      const offset = (pageNum - 1) * pageSize
      const { total } = (status === null ? countAll.get(user.id, family) : countIn.get(user.id, family, status)) as { total: number }
      const rows = (
        status === null ? pageAll.all(user.id, family, pageSize, offset) : pageIn.all(user.id, family, status, pageSize, offset)
      ) as OwnOrderRow[]
      // Own orders are named by `aid`; `id` carries the same number for the shared record shape.
      const records: OrderListRecord[] = rows.map((o) => ({
        id: o.id,
        aid: o.id,
        order_sn: o.order_sn,
        order_type: o.order_type,
        status: o.status,
        goods_list: goodsList(o.id),
      }))
      const page: OrderPage = {
        order_list: { data: records, current_page: pageNum, last_page: Math.max(1, Math.ceil(total / pageSize)), total },
      }
      return ok(page)
    }
  }

  /** The member's own order of the family named by its `aid` (sent as `id`), or a refusal. */
  function ownOrder(user: StaffUser, p: Record<string, string>, family: OwnFamily): OwnOrderRow | Envelope {
    const id = positiveInt(p.id)
    if (!id) return fail('订单参数错误')
    return (byId.get(id, user.id, family) as OwnOrderRow | undefined) ?? fail('订单不存在')
  }
  const isRefusal = (x: OwnOrderRow | Envelope): x is Envelope => 'code' in x

  route(ordersApi.ownPurchaseList, list('purchase'))
  route(ordersApi.ownReturnList, list('return'))

  route(ordersApi.ownPurchaseDetail, (user, p) => {
    const o = ownOrder(user, p, 'purchase')
    if (isRefusal(o)) return o
    const data: OwnPurchaseDetailData = {
      info: { order_sn: o.order_sn, goods_list: goodsList(o.id), order_money: o.order_money, remark: o.remark, create_time: o.create_time },
    }
    return ok(data)
  })

  route(ordersApi.ownReturnDetail, (user, p) => {
    const o = ownOrder(user, p, 'return')
    if (isRefusal(o)) return o
    const data: OwnReturnDetail = {
      status: o.status,
      reason: o.reason,
      order_sn: o.order_sn,
      goods_list: goodsList(o.id),
      order_money: o.order_money,
      remark: o.remark,
      create_time: o.create_time,
    }
    return ok(data)
  })

  // The updates name the old status, so of two quick taps only the first moves the order.
  const receive = db.prepare(
    "UPDATE orders SET status = 4, finish_time = datetime('now', 'localtime') WHERE order_sn = ? AND user_id = ? AND family = 'purchase' AND status = 2",
  )
  const RECEIPT_REFUSALS: Record<number, string> = { 1: '订单尚在审核中，不能确认取货', 4: '该订单已确认取货' }

  route(ordersApi.confirmReceipt, (user, p) => {
    const sn = p.order_sn ?? ''
    const received = db.transaction(() => {
      if (receive.run(sn, user.id).changes !== 1) return false
      addOrderToOwnStock(db, (bySn.get(sn, user.id, 'purchase') as OwnOrderRow).id)
      return true
    })()
    if (received) return ok(null, RECEIPT_CONFIRMED)
    const o = bySn.get(sn, user.id, 'purchase') as OwnOrderRow | undefined
    if (!o) return fail('订单不存在')
    return fail(RECEIPT_REFUSALS[o.status] ?? '订单状态已变更，请刷新后重试')
  })

  route(ordersApi.withdrawReasons, () => ok((reasons.all() as Array<{ text: string }>).map((r) => r.text) satisfies WithdrawReasons))

  const withdraw = db.prepare("UPDATE orders SET status = 5, reason = ? WHERE order_sn = ? AND user_id = ? AND family = 'return' AND status = 1")
  const WITHDRAW_REFUSALS: Record<number, string> = {
    2: '该退货单已审核通过，不能撤销',
    4: '该退货单已完成，不能撤销',
    5: '该退货申请已撤销',
  }

  route(ordersApi.withdrawReturn, (user, p) => {
    const sn = p.order_sn ?? ''
    const reason = p.reason ?? ''
    const refusal = () => {
      const o = bySn.get(sn, user.id, 'return') as OwnOrderRow | undefined
      if (!o) return fail('订单不存在')
      return o.status === 1 ? null : fail(WITHDRAW_REFUSALS[o.status] ?? '订单状态已变更，请刷新后重试')
    }
    const refused = refusal()
    if (refused) return refused
    // Only a listed reason is stored: the detail page shows it to the member as it is.
    if (!isReason.get(reason)) return fail('请选择撤销申请原因')
    const withdrawn = db.transaction(() => {
      if (withdraw.run(reason, sn, user.id).changes !== 1) return false
      // The goods the return held are the member's again.
      addOrderToOwnStock(db, (bySn.get(sn, user.id, 'return') as OwnOrderRow).id)
      return true
    })()
    if (withdrawn) return ok(null, RETURN_WITHDRAWN)
    return refusal() ?? fail('订单状态已变更，请刷新后重试')
  })
}
