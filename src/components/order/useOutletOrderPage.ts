import { shallowRef } from 'vue'
import { ordersApi, type OrderGoods, type OutletOrderDetail } from '@/api/orders'
import { isOk } from '@/api/envelope'
import { $api, $message, $urouter } from '@/common/services'
import { onLoad, onShow } from '@/platform/navigation'
import type { DetailButton } from './detailRows'
import { goodsNumString, withQuantity } from './goodsNum'
import { emitGoodsChanged, emitOrderDone, onGoodsChanged, type GoodsChangedEvent, type OrderDoneEvent } from './orderEvents'
import { useConfirm, useLeavePage, useOrderAction, type OutletActionKey } from './useOrderAction'
import { useReadAgain } from '@/composables/useReadAgain'
import type { PagePath } from '@/pages'

// One outlet order detail page, from a few lines of configuration: what it shows, when it
// loads, which events it hears, and what its buttons do.

export type OutletPageButton = DetailButton &
  (
    | { /** A status move; on success back to the list, which hears the event. */ move: OutletActionKey; emits: OrderDoneEvent }
    | { /** Opens this page with the order's number (the quantity editor). */ page: PagePath }
    | { /** Saves the edited quantities. */ save: true }
  )

export interface OutletPageConfig {
  title: string
  picture: string
  /** A second line under the title. */
  subtitle?: (detail: OutletOrderDetail | null) => string
  /** Offline-line delivery pages: amount rows, and payment rows in place of the order time. */
  paid?: boolean
  /** Load the record each time the page is shown instead of once. */
  reloadOnShow?: boolean
  /** Replace the goods shown when this order's quantities were saved elsewhere. */
  goodsChangedBy?: GoodsChangedEvent
  /** A quantity editor: number boxes, and a save asked with `question` that emits `emits`. */
  editor?: { question: string; emits: GoodsChangedEvent }
  buttons?: readonly OutletPageButton[]
}

export const SAVED_TEXT = '修改成功'
/** How long "修改成功" stays before the editor closes. */
export const LEAVE_AFTER_SAVE_MS = 500

export function useOutletOrderPage(config: OutletPageConfig) {
  const detail = shallowRef<OutletOrderDetail | null>(null)
  /** The goods lines shown (and, in the editor, edited). */
  const goods = shallowRef<OrderGoods[]>([])
  const leave = useLeavePage()
  let orderSn = ''
  let loads = 0
  const readAgain = useReadAgain()

  function getDetail(): void {
    const mine = ++loads
    readAgain($api.post(ordersApi.outletOrderDetail, { order_sn: orderSn }), getDetail)
      .then((answer) => {
        if (mine !== loads) return // a later load is on its way
        const envelope = answer.data
        if (isOk(envelope) && envelope.data) {
          detail.value = envelope.data
          goods.value = Array.isArray(envelope.data.goods_list) ? envelope.data.goods_list : []
        } else {
          $message.info(envelope?.msg)
        }
      })
      .catch(() => undefined)
  }

  onLoad((query) => {
    orderSn = query.orderSn ?? ''
    if (!config.reloadOnShow) getDetail()
  })
  if (config.reloadOnShow) onShow(getDetail)

  if (config.goodsChangedBy) {
    onGoodsChanged(config.goodsChangedBy, (sn, changed) => {
      if (sn === String(detail.value?.order_sn ?? orderSn)) goods.value = changed
    })
  }

  // The move's event carries the number of the order it was asked for.
  let movedSn = ''
  const action = useOrderAction((key) => {
    const button = config.buttons?.find((b) => 'move' in b && b.move === key)
    leave()
    if (button && 'move' in button) emitOrderDone(button.emits, movedSn)
  })
  const saveConfirm = useConfirm()
  /** The popup of this page: the editor asks before saving, the others before their move. */
  const popup = config.editor ? saveConfirm : action.popup

  function move(key: OutletActionKey): void {
    const record = detail.value
    if (!record) return
    movedSn = String(record.order_sn)
    action.ask(key, record.id)
  }

  let saving = false
  let saved = false

  function save(): void {
    const editor = config.editor
    const record = detail.value
    if (!editor || !record || saved) return
    popup.open(editor.question, () => {
      // One save at a time, and none after success: a second would emit and close twice.
      if (saving || saved) return
      saving = true
      const edited = goods.value
      $api
        .post(ordersApi.saveQuantities, { id: record.id, goods: goodsNumString(edited) })
        .then((answer) => {
          if (!isOk(answer.data)) {
            $message.info(answer.data?.msg)
            return
          }
          saved = true
          $message.success(SAVED_TEXT)
          emitGoodsChanged(editor.emits, String(record.order_sn), edited)
          setTimeout(leave, LEAVE_AFTER_SAVE_MS)
        })
        .catch(() => undefined)
        .finally(() => void (saving = false))
    })
  }

  function tap(index: number): void {
    const button = config.buttons?.[index]
    if (!button) return
    if ('move' in button) move(button.move)
    else if ('page' in button) {
      if (detail.value) void $urouter.navigateTo(`${button.page}?orderSn=${encodeURIComponent(String(detail.value.order_sn))}`)
    } else save()
  }

  function changeNum(goodsId: number, num: number): void {
    goods.value = withQuantity(goods.value, goodsId, num)
  }

  return { config, detail, goods, popup, tap, changeNum }
}

export type OutletOrderPageState = ReturnType<typeof useOutletOrderPage>
