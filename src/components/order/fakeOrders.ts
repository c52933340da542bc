import { OUTLET_LIST_TYPE, ordersApi, type OrderGoods, type OrderListRecord, type OutletOrderDetail } from '@/api/orders'
import type { Envelope } from '@/api/envelope'

// A small stand-in for the order endpoints in component tests: records in memory, paged by
// status, the status moves and the quantity save, the own orders' receipt and withdrawal, with
// refusals and held answers on demand.

export interface FakeOrder extends OrderListRecord {
  family: 'delivery' | 'aftersale' | 'purchase' | 'return'
  detail?: Partial<OutletOrderDetail>
  /** Why an own return was withdrawn. */
  reason?: string
}

const isOwn = (family: FakeOrder['family']) => family === 'purchase' || family === 'return'

export const goods = (goods_id: number, num: number, goods_price = '10.00'): OrderGoods => ({
  goods_id,
  goods_name: `商品${goods_id}`,
  goods_thumb: '',
  num,
  goods_price,
})

/** A goods line of an own order, priced at the shop price. */
export const ownGoods = (goods_id: number, num: number, shop_price = '10.00'): OrderGoods => ({
  goods_id,
  goods_name: `商品${goods_id}`,
  goods_thumb: '',
  num,
  shop_price,
})

let nextId = 1
/** An order of the family; own orders are named by `aid` and priced at the shop price. */
export function order(family: FakeOrder['family'], order_sn: string, order_type: number, status: number, extra: Partial<FakeOrder> = {}): FakeOrder {
  const id = nextId++
  if (isOwn(family)) return { id, aid: 1000 + id, family, order_sn, order_type, status, goods_list: [ownGoods(7, 2), ownGoods(9, 1)], ...extra }
  return { id, family, order_sn, order_type, status, goods_list: [goods(7, 2), goods(9, 1)], ...extra }
}

const MOVES: Record<string, [FakeOrder['family'], number, number]> = {
  [ordersApi.startDelivery]: ['delivery', 1, 2],
  [ordersApi.pickUp]: ['aftersale', 3, 6],
  [ordersApi.accept]: ['aftersale', 6, 4],
}

/** The list endpoints and the family each pages (the outlet list by its `type`). */
const LISTS: Record<string, (p: Record<string, unknown>) => FakeOrder['family']> = {
  [ordersApi.outletOrderList]: (p) => (p.type === OUTLET_LIST_TYPE.delivery ? 'delivery' : 'aftersale'),
  [ordersApi.ownPurchaseList]: () => 'purchase',
  [ordersApi.ownReturnList]: () => 'return',
}

/** Own-order moves named by `order_sn`: family, from, to, success message. */
const OWN_MOVES: Record<string, [FakeOrder['family'], number, number, string]> = {
  [ordersApi.confirmReceipt]: ['purchase', 2, 4, '确认取货成功'],
  [ordersApi.withdrawReturn]: ['return', 1, 5, '撤销申请成功'],
}

export function fakeOrderServer() {
  const orders: FakeOrder[] = []
  /** What the withdrawal reasons answer. */
  const reasons = ['不想退货了', '退货商品选错了', '其他原因']
  const calls: Array<{ url: string; params: Record<string, unknown> }> = []
  /** Paths answered with this failure message. */
  const refusals = new Map<string, string>()
  /** List answers wait until released, to overtake them. */
  let held: Array<() => void> | null = null

  const ok = (data: unknown, msg = '') => ({ code: '1', msg, data })
  const fail = (msg: string) => ({ code: '-1', msg, data: null })

  function answer(url: string, p: Record<string, unknown>): Envelope<unknown> {
    const refused = refusals.get(url)
    if (refused) return fail(refused)
    const listed = LISTS[url]
    if (listed) {
      const family = listed(p)
      const rows = orders.filter((o) => o.family === family && (p.status === '999' || String(o.status) === p.status))
      const size = Number(p.pageSize)
      const page = Number(p.pageNum)
      const data = rows.slice((page - 1) * size, page * size).map(({ family: _f, detail: _d, reason: _r, ...r }) => structuredClone(r))
      return ok({ order_list: { data, last_page: Math.max(1, Math.ceil(rows.length / size)), current_page: page, total: rows.length } })
    }
    if (url === ordersApi.ownPurchaseDetail || url === ordersApi.ownReturnDetail) {
      const family = url === ordersApi.ownPurchaseDetail ? 'purchase' : 'return'
      const o = orders.find((x) => x.family === family && String(x.aid) === String(p.id))
      if (!o) return fail('订单不存在')
      const record = { order_sn: o.order_sn, goods_list: structuredClone(o.goods_list), order_money: '', remark: '', create_time: '', ...o.detail }
      return family === 'purchase' ? ok({ info: record }) : ok({ status: o.status, reason: o.reason ?? '', ...record })
    }
    if (url === ordersApi.withdrawReasons) return { code: 1, msg: '', data: [...reasons] }
    const ownMove = OWN_MOVES[url]
    if (ownMove) {
      const [family, from, to, done] = ownMove
      const o = orders.find((x) => x.family === family && x.order_sn === p.order_sn)
      if (!o) return fail('订单不存在')
      if (o.status !== from) return fail('订单状态已变更')
      o.status = to
      if (url === ordersApi.withdrawReturn) o.reason = String(p.reason)
      // The own actions are tested loosely: answer with a number.
      return { code: 1, msg: done, data: null }
    }
    if (url === ordersApi.outletOrderDetail) {
      const o = orders.find((x) => x.order_sn === p.order_sn)
      if (!o) return fail('订单不存在')
      return ok({ id: o.id, order_sn: o.order_sn, order_type: o.order_type, status: o.status, goods_list: structuredClone(o.goods_list), remark: '', ...o.detail })
    }
    if (url === ordersApi.saveQuantities) {
      const o = orders.find((x) => x.id === Number(p.id))
      if (!o) return fail('订单不存在')
      const nums = new Map(String(p.goods).split(',').filter(Boolean).map((pair) => pair.split('_').map(Number) as [number, number]))
      o.goods_list = o.goods_list.map((g) => ({ ...g, num: nums.get(g.goods_id) ?? g.num }))
      return ok(null, '修改成功')
    }
    const move = MOVES[url]
    if (move) {
      const o = orders.find((x) => x.id === Number(p.id) && x.family === move[0])
      if (!o) return fail('订单不存在')
      if (o.status !== move[1]) return fail('订单状态已变更')
      o.status = move[2]
      return ok(null)
    }
    return fail(`no fake for ${url}`)
  }

  return {
    orders,
    reasons,
    calls,
    refusals,
    post(url: string, params: Record<string, unknown> = {}) {
      calls.push({ url, params: { ...params } })
      const reply = () => ({ statusCode: 200, data: answer(url, params), config: {} })
      if (held && url in LISTS) {
        const queue = held
        return new Promise((resolve) => queue.push(() => resolve(reply())))
      }
      return Promise.resolve(reply())
    },
    /** From now on list answers wait; the returned function releases them (newest first if asked). */
    holdLists(): (newestFirst?: boolean) => void {
      const queue: Array<() => void> = []
      held = queue
      return (newestFirst = false) => {
        held = null
        const waiting = queue.splice(0)
        ;(newestFirst ? waiting.reverse() : waiting).forEach((release) => release())
      }
    },
    /** The parameters of the calls to one path. */
    sent(url: string) {
      return calls.filter((c) => c.url === url).map((c) => c.params)
    },
  }
}
