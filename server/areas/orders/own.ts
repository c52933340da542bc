import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import type { Ctx, StaffUser } from '../../context'
import { fail, ok } from '../../envelope'
import { pagingFields } from '../../paginate'
import { ordersApi, type OrderGoods } from '../../../src/api/orders'
import { listStatus, orderIdField, statusField } from './outlet'
import { ordersRepository, type GoodsRow, type OrderRow, type OrdersRepository } from './repository'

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

export const RECEIPT_CONFIRMED = '确认取货成功'
export const RETURN_WITHDRAWN = '撤销申请成功'

/** Own orders are priced at the company's shop price. */
function toGoods(row: GoodsRow): OrderGoods {
  return { goods_id: row.goods_id, goods_thumb: row.goods_thumb, goods_name: row.goods_name, num: row.num, shop_price: row.price }
}

const ListForm = Type.Object({ status: statusField, ...pagingFields })
const DetailForm = Type.Object({ id: orderIdField })
const ReceiptForm = Type.Object({ order_sn: Type.String({ default: '' }) })
const WithdrawForm = Type.Object({ order_sn: Type.String({ default: '' }), reason: Type.String({ default: '' }) })

const RECEIPT_REFUSALS: Record<number, string> = { 1: '订单尚在审核中，不能确认取货', 4: '该订单已确认取货' }
const WITHDRAW_REFUSALS: Record<number, string> = {
  2: '该退货单已审核通过，不能撤销',
  4: '该退货单已完成，不能撤销',
  5: '该退货申请已撤销',
}

export function ownRoutes(routes: Routes<StaffUser>, { db }: Ctx, repo: OrdersRepository = ordersRepository(db)): void {
  const goodsList = (orderId: number) => repo.goodsOf(orderId).map(toGoods)

  const list =
    (family: OwnFamily) =>
    ({ user, body }: { user: StaffUser; body: { status: number; pageNum: number; pageSize: number } }) => {
      const page = repo.page(user.id, family, listStatus(body.status), body.pageNum, body.pageSize)
      // Own orders are named by `aid`; `id` carries the same number for the shared record shape.
      const data = page.rows.map((o) => ({ id: o.id, aid: o.id, order_sn: o.order_sn, order_type: o.order_type, status: o.status, goods_list: goodsList(o.id) }))
      return ok({ order_list: { data, current_page: page.page, last_page: page.lastPage, total: page.total } })
    }

  routes.post(ordersApi.ownPurchaseList, ListForm, list('purchase'))
  routes.post(ordersApi.ownReturnList, ListForm, list('return'))

  routes.post(ordersApi.ownPurchaseDetail, DetailForm, ({ user, body }) => {
    const o = repo.byId(user.id, 'purchase', body.id)
    if (!o) return fail('订单不存在')
    return ok({ info: { order_sn: o.order_sn, goods_list: goodsList(o.id), order_money: o.order_money, remark: o.remark, create_time: o.create_time } })
  })

  routes.post(ordersApi.ownReturnDetail, DetailForm, ({ user, body }) => {
    const o = repo.byId(user.id, 'return', body.id)
    if (!o) return fail('订单不存在')
    return ok({
      status: o.status,
      reason: o.reason,
      order_sn: o.order_sn,
      goods_list: goodsList(o.id),
      order_money: o.order_money,
      remark: o.remark,
      create_time: o.create_time,
    })
  })

  routes.post(ordersApi.confirmReceipt, ReceiptForm, ({ user, body }) => {
    if (repo.confirmReceipt(user.id, body.order_sn)) return ok(null, RECEIPT_CONFIRMED)
    const o = repo.bySn(user.id, 'purchase', body.order_sn)
    if (!o) return fail('订单不存在')
    return fail(RECEIPT_REFUSALS[o.status] ?? '订单状态已变更，请刷新后重试')
  })

  routes.post(ordersApi.withdrawReasons, Type.Object({}), () => ok(repo.withdrawReasons()))

  routes.post(ordersApi.withdrawReturn, WithdrawForm, ({ user, body }) => {
    const refusal = () => {
      const o: OrderRow | undefined = repo.bySn(user.id, 'return', body.order_sn)
      if (!o) return fail('订单不存在')
      return o.status === 1 ? null : fail(WITHDRAW_REFUSALS[o.status] ?? '订单状态已变更，请刷新后重试')
    }
    const refused = refusal()
    if (refused) return refused
    // Only a listed reason is stored: the detail page shows it to the member as it is.
    if (!repo.isWithdrawReason(body.reason)) return fail('请选择撤销申请原因')
    if (repo.withdrawReturn(user.id, body.order_sn, body.reason)) return ok(null, RETURN_WITHDRAWN)
    return refusal() ?? fail('订单状态已变更，请刷新后重试')
  })
}
