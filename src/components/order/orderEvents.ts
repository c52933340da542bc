import { $emit, $on } from '@/platform/events'
import type { OrderGoods } from '@/api/orders'

// The app-wide order events: a detail page tells the pages beneath it what changed, so that
// they need not reload. Subscriptions made in a page's setup end with the page.

/** An order left its status: `msg` is its order number. */
export type OrderDoneEvent = 'startAllPeisong' | 'modifyQuhuo' | 'enterModify'
/** An order's quantities were saved: `msg` is the edited goods list. */
export type GoodsChangedEvent = 'changeAllorderNum' | 'changemodifyOrderNum'

export interface OrderDonePayload {
  msg: string
}
export interface GoodsChangedPayload {
  msg: OrderGoods[]
  order_sn: string
}

export function emitOrderDone(name: OrderDoneEvent, orderSn: string): void {
  $emit(name, { msg: orderSn } satisfies OrderDonePayload)
}

/** Sends a copy, so that later edits on the sending page do not reach the listeners. */
export function emitGoodsChanged(name: GoodsChangedEvent, orderSn: string, goods: readonly OrderGoods[]): void {
  $emit(name, { msg: goods.map((g) => ({ ...g })), order_sn: orderSn } satisfies GoodsChangedPayload)
}

export function onOrderDone(name: OrderDoneEvent, fn: (orderSn: string) => void): () => void {
  return $on(name, (e?: Partial<OrderDonePayload>) => fn(String(e?.msg ?? '')))
}

export function onGoodsChanged(name: GoodsChangedEvent, fn: (orderSn: string, goods: OrderGoods[]) => void): () => void {
  return $on(name, (e?: Partial<GoodsChangedPayload>) => {
    if (Array.isArray(e?.msg)) fn(String(e.order_sn ?? ''), e.msg)
  })
}
