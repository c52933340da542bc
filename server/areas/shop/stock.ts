import type { DB } from '../../db'

// Stock moves with the member's own orders. Placing a purchase holds the company's stock and
// placing a return holds the member's own (both are taken off at once, in the transaction that
// checked them); withdrawing a return gives its goods back; a confirmed pick-up adds the goods
// of the purchase to the member's own stock.

export interface StockLine {
  goodsId: number
  number: number
}

class ShortOfStock extends Error {}

/** Takes the lines off the stock the order draws on; false (and nothing taken) when one falls short. */
export function holdStock(db: DB, userId: number, kind: 'purchase' | 'return', lines: StockLine[]): boolean {
  const take =
    kind === 'purchase'
      ? db.prepare('UPDATE products SET stock = stock - @number WHERE id = @goodsId AND stock >= @number')
      : db.prepare('UPDATE staff_stock SET own_stock = own_stock - @number WHERE user_id = @userId AND goods_id = @goodsId AND own_stock >= @number')
  try {
    db.transaction(() => {
      for (const l of lines) if (take.run({ ...l, userId }).changes !== 1) throw new ShortOfStock()
    })()
    return true
  } catch (err) {
    if (err instanceof ShortOfStock) return false
    throw err
  }
}

const addOwn = (db: DB) =>
  db.prepare(`
    INSERT INTO staff_stock (user_id, goods_id, own_stock)
    SELECT o.user_id, g.goods_id, SUM(g.num) FROM orders o JOIN order_goods g ON g.order_id = o.id
    WHERE o.id = ? GROUP BY g.goods_id
    ON CONFLICT (user_id, goods_id) DO UPDATE SET own_stock = own_stock + excluded.own_stock`)

/** The goods of a picked-up purchase, or of a withdrawn return, go into the member's own stock. */
export function addOrderToOwnStock(db: DB, orderId: number): void {
  addOwn(db).run(orderId)
}
