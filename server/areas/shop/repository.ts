import type { DB } from '../../db'
import { holdStock } from './stock'
import type { ProductLine } from '../demoProducts'
import type { GoodsRow, OrderRow } from '../orders/repository'

// The shop area's SQL: products with the member's own stock, placing an own order with its
// goods, and the member's order with its goods.

export interface ProductRow {
  id: number
  name: string
  thumb: string
  shop_price: string
  line: ProductLine
  stock: number
  own_stock: number
  body_images: string
  images: string
  body: string
}

/** An own order as the shop's order page reads it: rows of the orders area's table. */
export type ShopOrderRow = Pick<OrderRow, 'id' | 'order_sn' | 'order_type' | 'order_money' | 'payable_money' | 'real_money' | 'pay_type' | 'pay_time' | 'remark'>
export type ShopGoodsRow = GoodsRow

export interface NewOrder {
  userId: number
  family: 'purchase' | 'return'
  orderType: number
  total: string
  remark: string
  lines: Array<{ product: ProductRow; number: number }>
}

export function shopRepository(db: DB) {
  const SELECT_PRODUCT = `SELECT p.*, COALESCE(s.own_stock, 0) AS own_stock FROM products p
    LEFT JOIN staff_stock s ON s.goods_id = p.id AND s.user_id = ?`
  const ofLine = db.prepare<[number, ProductLine], ProductRow>(`${SELECT_PRODUCT} WHERE p.line = ? ORDER BY p.id`)
  const productById = db.prepare<[number, number], ProductRow>(`${SELECT_PRODUCT} WHERE p.id = ?`)
  const nextOrderId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')
  const insertOrder = db.prepare<[number, string, number, string, number, string, string, string]>(`
    INSERT INTO orders (id, order_sn, user_id, family, order_type, status, order_money, payable_money, remark, create_time)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, datetime('now', 'localtime'))`)
  const insertGoods = db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, price, num) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const orderBySn = db.prepare<[string, number], ShopOrderRow>('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?')
  const goodsOf = db.prepare<[number], ShopGoodsRow>('SELECT goods_id, goods_name, goods_thumb, price, num FROM order_goods WHERE order_id = ? ORDER BY id')

  return {
    productsOfLine: (userId: number, line: ProductLine) => ofLine.all(userId, line),
    product: (userId: number, productId: number) => productById.get(userId, productId),
    /** Runs the work in one transaction (the stock check and the order it allows). */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    nextOrderId: () => nextOrderId.get()!.id,
    /** Writes the order and holds the stock it draws on; call inside the transaction that checked that stock. */
    insertOrder(id: number, orderSn: string, o: NewOrder): void {
      insertOrder.run(id, orderSn, o.userId, o.family, o.orderType, o.total, o.total, o.remark)
      for (const l of o.lines) insertGoods.run(id, l.product.id, l.product.name, l.product.thumb, l.product.shop_price, l.number)
      if (!holdStock(db, o.userId, o.family, o.lines.map((l) => ({ goodsId: l.product.id, number: l.number })))) throw new Error('stock changed under a held check')
    },
    orderBySn: (userId: number, sn: string) => orderBySn.get(sn, userId),
    goodsOf: (orderId: number) => goodsOf.all(orderId),
  }
}

export type ShopRepository = ReturnType<typeof shopRepository>
