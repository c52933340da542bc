import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import { positiveInt, type Ctx, type StaffUser } from '../../context'
import { fail, ok } from '../../envelope'
import { pageField, type Page } from '../../paginate'
import { warrantyApi, type OutletCapacityPage } from '../../../src/api/warranty'
import { AllocationRefused, warrantyRepository, type Allocation, type OutletRow } from './repository'

/** Outlets per list page (the app sends no page size). */
export const OUTLET_PAGE_SIZE = 10
export const ALLOCATED = '分配成功'

/** Litres as the form sends them: a whole number, 0 included. */
const wholeLitres = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null)

const ListForm = Type.Object({ page: pageField('分页参数错误'), keyword: Type.String({ default: '' }) })
// The rows come as two lists joined with ",": their ids and their litres, in the same order.
const AllocateForm = Type.Object({
  store_id: pageField('请选择分配的网点'),
  goods_id: Type.String({ default: '' }),
  number: Type.String({ default: '' }),
})

/** The allocation's rows, or the refusal of the first bad one. */
function allocationRows(goodsIdText: string, numberText: string): Allocation[] | string {
  const goodsIds = goodsIdText.split(',')
  const numbers = numberText.split(',')
  if (!goodsIdText || goodsIds.length !== numbers.length) return '分配的产品和容量不一致'
  const rows: Allocation[] = []
  for (const [i, id] of goodsIds.entries()) {
    const goodsId = positiveInt(id)
    if (!goodsId || rows.some((r) => r.goodsId === goodsId)) return '分配的产品有误'
    const litres = wholeLitres(numbers[i])
    if (litres === null) return '分配容量须为整数升'
    rows.push({ goodsId, litres })
  }
  return rows
}

export function warrantyRoutes(routes: Routes<StaffUser>, { db }: Ctx): void {
  const repo = warrantyRepository(db)

  const capacityPage = (user: StaffUser, page: Page<OutletRow>): OutletCapacityPage => ({
    data: page.rows.map((o) => ({
      id: o.id,
      shop_front: o.shop_front,
      name: o.name,
      address: o.address,
      order_number: o.written_off_count,
      list: repo.capacityRowsOf(o.id, user.id),
    })),
    current_page: page.page,
    last_page: page.lastPage,
    total: page.total,
  })

  routes.post(warrantyApi.remainingCapacity, Type.Object({}), ({ user }) => ok(repo.remainingOf(user.id)))
  routes.post(warrantyApi.partnerOutlets, ListForm, ({ user, body }) =>
    ok(capacityPage(user, repo.partnerPage(user.id, body.keyword.trim(), body.page, OUTLET_PAGE_SIZE))),
  )
  routes.post(warrantyApi.pickableOutlets, ListForm, ({ user, body }) =>
    ok(capacityPage(user, repo.pickablePage(user.id, body.keyword.trim(), body.page, OUTLET_PAGE_SIZE))),
  )

  routes.post(warrantyApi.allocate, AllocateForm, ({ user, body }) => {
    if (!repo.isPickable(user.id, body.store_id)) return fail('该网点不是您的合作网点')
    const rows = allocationRows(body.goods_id, body.number)
    if (typeof rows === 'string') return fail(rows)
    try {
      repo.allocate(user.id, body.store_id, rows)
    } catch (err) {
      if (err instanceof AllocationRefused) return fail(err.message)
      throw err
    }
    return ok(null, ALLOCATED)
  })
}
