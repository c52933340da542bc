import type { FastifyInstance } from 'fastify'
import type { Ctx, StaffUser } from '../../context'
import { authed, positiveInt } from '../../context'
import { fail, ok, type Envelope } from '../../envelope'
import {
  warrantyApi,
  type CapacityRow,
  type OutletCapacityPage,
  type OutletCapacityRecord,
  type OutletCapacityRow,
} from '../../../src/api/warranty'

/** Outlets per list page (the app sends no page size). */
export const OUTLET_PAGE_SIZE = 10
export const ALLOCATED = '分配成功'

interface OutletRow {
  id: number
  shop_front: string
  name: string
  address: string
  written_off_count: number
}

/** A refusal thrown inside the allocation's transaction, which rolls it back. */
class Refusal extends Error {}

/** Litres as the form sends them: a whole number, 0 included. */
function wholeLitres(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

export function warrantyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const route = (path: string, handler: (user: StaffUser, p: Record<string, string>) => Envelope) =>
    app.post(path, authed(ctx, (user, p) => handler(user, p)))

  const remainingOf = db.prepare(`
    SELECT c.goods_id, p.name AS goods_name, c.litres AS number
    FROM warranty_capacity c JOIN products p ON p.id = c.goods_id
    WHERE c.user_id = ? ORDER BY c.goods_id`)
  // Every product the member holds capacity of, with what this outlet holds of it from him.
  const rowsOf = db.prepare(`
    SELECT c.goods_id, p.name AS goods_name, COALESCE(oc.litres, 0) AS number, c.litres AS staff_stock
    FROM warranty_capacity c JOIN products p ON p.id = c.goods_id
    LEFT JOIN warranty_outlet_capacity oc ON oc.user_id = c.user_id AND oc.goods_id = c.goods_id AND oc.outlet_id = ?
    WHERE c.user_id = ? ORDER BY c.goods_id`)

  // Partners hold rows of the member's capacity; he may allocate to them and to the outlets he
  // developed or serves. The keyword is plain text: instr() knows no wildcards.
  const PARTNER = 'o.id IN (SELECT outlet_id FROM warranty_outlet_capacity WHERE user_id = @user)'
  const PICKABLE = `(${PARTNER} OR o.developer_id = @user OR o.deliveryman_id = @user)`
  const listStatements = (where: string) => ({
    count: db.prepare(`SELECT COUNT(*) AS total FROM outlets o WHERE ${where} AND instr(o.name, @keyword) > 0`),
    page: db.prepare(`
      SELECT o.id, o.shop_front, o.name, o.address, o.written_off_count FROM outlets o
      WHERE ${where} AND instr(o.name, @keyword) > 0 ORDER BY o.id LIMIT @limit OFFSET @offset`),
  })
  const partners = listStatements(PARTNER)
  const pickable = listStatements(PICKABLE)
  const isPickable = db.prepare(`SELECT 1 FROM outlets o WHERE o.id = @outlet AND ${PICKABLE}`)

  function record(user: StaffUser, o: OutletRow): OutletCapacityRecord {
    return {
      id: o.id,
      shop_front: o.shop_front,
      name: o.name,
      address: o.address,
      order_number: o.written_off_count,
      list: rowsOf.all(o.id, user.id) as OutletCapacityRow[],
    }
  }

  function outletPage(statements: ReturnType<typeof listStatements>) {
    return (user: StaffUser, p: Record<string, string>): Envelope => {
      const page = positiveInt(p.page)
      if (!page) return fail('分页参数错误')
      const keyword = (p.keyword ?? '').trim()
      const { total } = statements.count.get({ user: user.id, keyword }) as { total: number }
      const rows = statements.page.all({ user: user.id, keyword, limit: OUTLET_PAGE_SIZE, offset: (page - 1) * OUTLET_PAGE_SIZE }) as OutletRow[]
      const data: OutletCapacityPage = {
        data: rows.map((o) => record(user, o)),
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / OUTLET_PAGE_SIZE)),
        total,
      }
      return ok(data)
    }
  }

  route(warrantyApi.remainingCapacity, (user) => ok(remainingOf.all(user.id) as CapacityRow[]))
  route(warrantyApi.partnerOutlets, outletPage(partners))
  route(warrantyApi.pickableOutlets, outletPage(pickable))

  const heldNow = db.prepare('SELECT litres FROM warranty_outlet_capacity WHERE user_id = ? AND outlet_id = ? AND goods_id = ?')
  const leftNow = db.prepare(`
    SELECT c.litres, p.name FROM warranty_capacity c JOIN products p ON p.id = c.goods_id
    WHERE c.user_id = ? AND c.goods_id = ?`)
  const setLeft = db.prepare('UPDATE warranty_capacity SET litres = ? WHERE user_id = ? AND goods_id = ?')
  const setHeld = db.prepare(`
    INSERT INTO warranty_outlet_capacity (user_id, outlet_id, goods_id, litres) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, outlet_id, goods_id) DO UPDATE SET litres = excluded.litres`)

  /** Sets what the outlet holds of each product; the difference comes from or goes back to the member. */
  const allocate = db.transaction((user: StaffUser, outletId: number, rows: Array<{ goodsId: number; litres: number }>) => {
    for (const { goodsId, litres } of rows) {
      const left = leftNow.get(user.id, goodsId) as { litres: number; name: string } | undefined
      if (!left) throw new Refusal('您没有该产品的延保容量')
      const held = (heldNow.get(user.id, outletId, goodsId) as { litres: number } | undefined)?.litres ?? 0
      const after = left.litres - (litres - held)
      if (after < 0) throw new Refusal(`${left.name}可分配容量不足，最多可分配${left.litres + held}L`)
      setLeft.run(after, user.id, goodsId)
      setHeld.run(user.id, outletId, goodsId, litres)
    }
  })

  route(warrantyApi.allocate, (user, p) => {
    const outletId = positiveInt(p.store_id)
    if (!outletId) return fail('请选择分配的网点')
    if (!isPickable.get({ outlet: outletId, user: user.id })) return fail('该网点不是您的合作网点')
    const goodsIds = (p.goods_id ?? '').split(',')
    const numbers = (p.number ?? '').split(',')
    if (!p.goods_id || goodsIds.length !== numbers.length) return fail('分配的产品和容量不一致')
    const rows: Array<{ goodsId: number; litres: number }> = []
    for (const [i, id] of goodsIds.entries()) {
      const goodsId = positiveInt(id)
      if (!goodsId || rows.some((r) => r.goodsId === goodsId)) return fail('分配的产品有误')
      const litres = wholeLitres(numbers[i])
      if (litres === null) return fail('分配容量须为整数升')
      rows.push({ goodsId, litres })
    }
    try {
      allocate(user, outletId, rows)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
    return ok(null, ALLOCATED)
  })
}
