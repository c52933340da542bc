import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Answer } from '@/common/request'
import type { Envelope } from '@/api/envelope'
import {
  ALL_STATUSES,
  OUTLET_LIST_TYPE,
  ordersApi,
  type OrderGoods,
  type OrderListRecord,
  type OrderPage,
  type OutletListParams,
} from '@/api/orders'
import { $api, $message } from '@/common/services'
import { globalData } from '@/common/globalState'
import { onLoad, onReachBottom } from '@/platform/navigation'
import { usePagedList } from '@/composables/usePagedList'
import { AFTERSALE_CARDS, DELIVERY_CARDS, drawCards, type CardTable } from './cardTables'
import { onGoodsChanged, onOrderDone, type GoodsChangedEvent, type OrderDoneEvent } from './orderEvents'
import { useOrderAction, type OutletActionKey } from './useOrderAction'

export interface OrderListOptions<R extends OrderListRecord> {
  table: CardTable
  /** One page of the tab's status. */
  fetch: (status: string, page: number) => Promise<Answer<Envelope<OrderPage<R>>>>
}

/**
 * A family's list page: the status tabs (initial tab from the query's `id`), paged loading
 * of the selected tab, and the cards drawn by the family's card table. Call it in the page's setup.
 */
export function useOrderList<R extends OrderListRecord>({ table, fetch }: OrderListOptions<R>) {
  const selectedId = ref(ALL_STATUSES)
  const list = usePagedList<R, OrderPage<R>>({
    form: 'tab',
    // The tab is read as the request leaves: a tab change resets the list first, and the
    // paged list drops any answer of the tab before.
    fetch: (page) => fetch(selectedId.value, page),
    pick: (data) => ({ rows: data.order_list.data, lastPage: data.order_list.last_page }),
  })
  const cards = computed(() => drawCards(list.rows.value, table))

  onLoad((query) => {
    if ('id' in query) selectedId.value = query.id
    list.load()
  })
  onReachBottom(list.reachBottom)

  /** Shows the tab from page 1 (also the tab already shown, which then reloads). */
  function selectTab(id: string): void {
    selectedId.value = id
    list.reset()
  }

  function removeOrder(orderSn: string): void {
    list.removeRows((r) => String(r.order_sn) === orderSn)
  }

  function replaceGoods(orderSn: string, goods: OrderGoods[]): void {
    const row = list.rows.value.find((r) => String(r.order_sn) === orderSn)
    if (row) list.replaceRow((r) => r === row, { ...row, goods_list: goods })
  }

  return { table, tabs: table.family.tabs, selectedId, list, cards, selectTab, removeOrder, replaceGoods }
}

interface OutletListSpec {
  type: OutletListParams['type']
  table: CardTable
  /** Events after which a detail page's order leaves this list. */
  removedBy: readonly OrderDoneEvent[]
  goodsChangedBy: GoodsChangedEvent
  /** What a successful move from a card does: an optional toast, then the tab to show. */
  afterMove: Partial<Record<OutletActionKey, { toast?: string; tab: string }>>
}

const OUTLET_LISTS = {
  delivery: {
    type: OUTLET_LIST_TYPE.delivery,
    table: DELIVERY_CARDS,
    removedBy: ['startAllPeisong'],
    goodsChangedBy: 'changeAllorderNum',
    afterMove: { start: { toast: '开始配送成功', tab: '2' } },
  },
  aftersale: {
    type: OUTLET_LIST_TYPE.aftersale,
    table: AFTERSALE_CARDS,
    removedBy: ['modifyQuhuo', 'enterModify'],
    goodsChangedBy: 'changemodifyOrderNum',
    afterMove: { pickUp: { tab: '3' }, sign: { tab: '4' } },
  },
} as const satisfies Record<string, OutletListSpec>

/** The outlet delivery or after-sale list with its events and card actions. */
export function useOutletOrderList(kind: keyof typeof OUTLET_LISTS) {
  const spec: OutletListSpec = OUTLET_LISTS[kind]
  const orders = useOrderList<OrderListRecord>({
    table: spec.table,
    fetch: (status, pageNum) =>
      $api.post(ordersApi.outletOrderList, { type: spec.type, status, pageNum, pageSize: globalData.PAGE_SIZE }),
  })

  for (const name of spec.removedBy) onOrderDone(name, orders.removeOrder)
  onGoodsChanged(spec.goodsChangedBy, orders.replaceGoods)

  let alive = true
  if (getCurrentScope()) onScopeDispose(() => void (alive = false))

  const action = useOrderAction((key) => {
    const next = spec.afterMove[key]
    if (!alive || !next) return
    if (next.toast) $message.success(next.toast)
    orders.selectTab(next.tab)
  })

  /** A card button's action: only the moves this list knows are asked for. */
  function tapAction(key: string, order: OrderListRecord): void {
    if (key in spec.afterMove) action.ask(key as OutletActionKey, order.id)
  }

  return { ...orders, popup: action.popup, tapAction }
}
