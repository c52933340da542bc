import type { DB } from '../../db'
import { paginate, type Page } from '../../paginate'
import type { CapacityRow, OutletCapacityRow } from '../../../src/api/warranty'

// The warranty area's SQL: the member's remaining litres per product, the outlets holding them
// (partners) or able to (also those he developed or serves), and the allocation.

export interface OutletRow {
  id: number
  shop_front: string
  name: string
  address: string
  written_off_count: number
}

export interface Allocation {
  goodsId: number
  litres: number
}

/** A refusal thrown inside the allocation's transaction, which rolls it back. */
export class AllocationRefused extends Error {}

interface ListBind {
  user: number
  keyword: string
}

export function warrantyRepository(db: DB) {
  const remainingOf = db.prepare<[number], CapacityRow>(`
    SELECT c.goods_id, p.name AS goods_name, c.litres AS number
    FROM warranty_capacity c JOIN products p ON p.id = c.goods_id
    WHERE c.user_id = ? ORDER BY c.goods_id`)
  // Every product the member holds capacity of, with what this outlet holds of it from him.
  const rowsOf = db.prepare<[number, number], OutletCapacityRow>(`
    SELECT c.goods_id, p.name AS goods_name, COALESCE(oc.litres, 0) AS number, c.litres AS staff_stock
    FROM warranty_capacity c JOIN products p ON p.id = c.goods_id
    LEFT JOIN warranty_outlet_capacity oc ON oc.user_id = c.user_id AND oc.goods_id = c.goods_id AND oc.outlet_id = ?
    WHERE c.user_id = ? ORDER BY c.goods_id`)

  // Partners hold rows of the member's capacity; he may allocate to them and to the outlets he
  // developed or serves. The keyword is plain text: instr() knows no wildcards.
  const PARTNER = 'o.id IN (SELECT outlet_id FROM warranty_outlet_capacity WHERE user_id = @user)'
  const PICKABLE = `(${PARTNER} OR o.developer_id = @user OR o.deliveryman_id = @user)`
  const listOf = (where: string) => {
    const count = db.prepare<ListBind, { total: number }>(`SELECT COUNT(*) AS total FROM outlets o WHERE ${where} AND instr(o.name, @keyword) > 0`)
    const window = db.prepare<ListBind & { limit: number; offset: number }, OutletRow>(`
      SELECT o.id, o.shop_front, o.name, o.address, o.written_off_count FROM outlets o
      WHERE ${where} AND instr(o.name, @keyword) > 0 ORDER BY o.id LIMIT @limit OFFSET @offset`)
    return (bind: ListBind, page: number, size: number): Page<OutletRow> =>
      paginate(
        page,
        size,
        () => count.get(bind)!.total,
        (limit, offset) => window.all({ ...bind, limit, offset }),
      )
  }
  const partnerPage = listOf(PARTNER)
  const pickablePage = listOf(PICKABLE)
  const isPickable = db.prepare<{ outlet: number; user: number }, 1>(`SELECT 1 FROM outlets o WHERE o.id = @outlet AND ${PICKABLE}`)

  const heldNow = db.prepare<[number, number, number], { litres: number }>(
    'SELECT litres FROM warranty_outlet_capacity WHERE user_id = ? AND outlet_id = ? AND goods_id = ?',
  )
  const leftNow = db.prepare<[number, number], { litres: number; name: string }>(`
    SELECT c.litres, p.name FROM warranty_capacity c JOIN products p ON p.id = c.goods_id
    WHERE c.user_id = ? AND c.goods_id = ?`)
  const setLeft = db.prepare<[number, number, number]>('UPDATE warranty_capacity SET litres = ? WHERE user_id = ? AND goods_id = ?')
  const setHeld = db.prepare<[number, number, number, number]>(`
    INSERT INTO warranty_outlet_capacity (user_id, outlet_id, goods_id, litres) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, outlet_id, goods_id) DO UPDATE SET litres = excluded.litres`)

  /** Sets what the outlet holds of each product; the difference comes from or goes back to the member. */
  const allocate = db.transaction((userId: number, outletId: number, rows: Allocation[]) => {
    for (const { goodsId, litres } of rows) {
      const left = leftNow.get(userId, goodsId)
      if (!left) throw new AllocationRefused('您没有该产品的延保容量')
      const held = heldNow.get(userId, outletId, goodsId)?.litres ?? 0
      const after = left.litres - (litres - held)
      if (after < 0) throw new AllocationRefused(`${left.name}可分配容量不足，最多可分配${left.litres + held}L`)
      setLeft.run(after, userId, goodsId)
      setHeld.run(userId, outletId, goodsId, litres)
    }
  })

  return {
    remainingOf: (userId: number) => remainingOf.all(userId),
    /** What one outlet holds of each product the member has capacity of. */
    capacityRowsOf: (outletId: number, userId: number) => rowsOf.all(outletId, userId),
    partnerPage: (userId: number, keyword: string, page: number, size: number) => partnerPage({ user: userId, keyword }, page, size),
    pickablePage: (userId: number, keyword: string, page: number, size: number) => pickablePage({ user: userId, keyword }, page, size),
    isPickable: (userId: number, outletId: number) => isPickable.get({ outlet: outletId, user: userId }) !== undefined,
    /** Throws AllocationRefused (and changes nothing) when a row cannot be allocated. */
    allocate: (userId: number, outletId: number, rows: Allocation[]) => allocate(userId, outletId, rows),
  }
}
