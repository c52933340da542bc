import type { DB } from '../../db'
import { paginate, type Page } from '../../paginate'
import type { OrderFamily } from './schema'
import { addOrderToOwnStock } from '../shop/stock'

// The orders area's SQL. Every statement is limited to the signed-in member's own orders.

export interface OrderRow {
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
  reason: string
  store_link_man: string
  store_mobile: string
  store_address: string
  create_time: string
  finish_time: string
}

export interface GoodsRow {
  goods_id: number
  goods_name: string
  goods_thumb: string
  price: string
  num: number
}

interface ListBind {
  user: number
  family: OrderFamily
  /** null: every status. */
  status: number | null
}

const IN_LIST = 'user_id = @user AND family = @family AND (@status IS NULL OR status = @status)'

export function ordersRepository(db: DB) {
  const goodsOf = db.prepare<[number], GoodsRow>('SELECT goods_id, goods_name, goods_thumb, price, num FROM order_goods WHERE order_id = ? ORDER BY id')
  const countList = db.prepare<ListBind, { total: number }>(`SELECT COUNT(*) AS total FROM orders WHERE ${IN_LIST}`)
  const pageList = db.prepare<ListBind & { limit: number; offset: number }, OrderRow>(
    `SELECT * FROM orders WHERE ${IN_LIST} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const byId = db.prepare<[number, number, OrderFamily], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND family = ?')
  const bySn = db.prepare<[string, number, OrderFamily], OrderRow>('SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND family = ?')
  const outletBySn = db.prepare<[string, number], OrderRow>(
    "SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND family IN ('delivery', 'aftersale')",
  )
  const outletById = db.prepare<[number, number], OrderRow>("SELECT * FROM orders WHERE id = ? AND user_id = ? AND family IN ('delivery', 'aftersale')")

  interface MoveBind {
    id: number
    user: number
    family: OrderFamily
    from: number
    to: number
  }
  const MOVE_WHERE = 'id = @id AND user_id = @user AND family = @family AND status = @from'
  const moveStatus = db.prepare<MoveBind>(`UPDATE orders SET status = @to WHERE ${MOVE_WHERE}`)
  const moveStatusStamped = db.prepare<MoveBind>(`UPDATE orders SET status = @to, finish_time = datetime('now', 'localtime') WHERE ${MOVE_WHERE}`)

  const setNum = db.prepare<[number, number, number]>('UPDATE order_goods SET num = ? WHERE order_id = ? AND goods_id = ?')
  // Nothing of these lines has been paid: what is payable follows the goods.
  const setAmount = db.prepare<[string, string, number]>(
    "UPDATE orders SET order_money = ?, payable_money = CASE WHEN pay_type = '' THEN ? ELSE payable_money END WHERE id = ?",
  )
  const saveQuantities = db.transaction((orderId: number, wanted: Map<number, number>, amount: string) => {
    for (const [goodsId, num] of wanted) setNum.run(num, orderId, goodsId)
    setAmount.run(amount, amount, orderId)
  })

  // The own orders' moves name the old status, so of two quick taps only the first moves the order.
  const receive = db.prepare<[string, number]>(
    "UPDATE orders SET status = 4, finish_time = datetime('now', 'localtime') WHERE order_sn = ? AND user_id = ? AND family = 'purchase' AND status = 2",
  )
  const withdraw = db.prepare<[string, string, number]>(
    "UPDATE orders SET status = 5, reason = ? WHERE order_sn = ? AND user_id = ? AND family = 'return' AND status = 1",
  )
  const reasons = db.prepare<[], { text: string }>('SELECT text FROM withdraw_reasons ORDER BY id')
  const isReason = db.prepare<[string], 1>('SELECT 1 FROM withdraw_reasons WHERE text = ?')

  return {
    goodsOf: (orderId: number) => goodsOf.all(orderId),

    /** A page of the member's orders of a family, newest first. */
    page(userId: number, family: OrderFamily, status: number | null, page: number, size: number): Page<OrderRow> {
      const bind: ListBind = { user: userId, family, status }
      return paginate(
        page,
        size,
        () => countList.get(bind)!.total,
        (limit, offset) => pageList.all({ ...bind, limit, offset }),
      )
    },

    byId: (userId: number, family: OrderFamily, id: number) => byId.get(id, userId, family),
    bySn: (userId: number, family: OrderFamily, sn: string) => bySn.get(sn, userId, family),
    outletBySn: (userId: number, sn: string) => outletBySn.get(sn, userId),
    outletById: (userId: number, id: number) => outletById.get(id, userId),

    /** Moves the order from one status to the next; false when it was not in `from`. */
    move(userId: number, family: OrderFamily, id: number, from: number, to: number, stampFinish: boolean): boolean {
      return (stampFinish ? moveStatusStamped : moveStatus).run({ id, user: userId, family, from, to }).changes === 1
    },

    /** New quantities of some lines and the order's amount, together. */
    saveQuantities: (orderId: number, wanted: Map<number, number>, amount: string) => saveQuantities(orderId, wanted, amount),

    /** Purchase status 2 → 4, its goods into the member's own stock; false when it was not waiting. */
    confirmReceipt: db.transaction((userId: number, sn: string) => {
      if (receive.run(sn, userId).changes !== 1) return false
      addOrderToOwnStock(db, bySn.get(sn, userId, 'purchase')!.id)
      return true
    }),
    /** Return status 1 → 5 with the reason, the goods it held given back; false when it was not in review. */
    withdrawReturn: db.transaction((userId: number, sn: string, reason: string) => {
      if (withdraw.run(reason, sn, userId).changes !== 1) return false
      addOrderToOwnStock(db, bySn.get(sn, userId, 'return')!.id)
      return true
    }),
    withdrawReasons: () => reasons.all().map((r) => r.text),
    isWithdrawReason: (text: string) => isReason.get(text) !== undefined,
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
