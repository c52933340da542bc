import { describe, expect, it } from 'vitest'
import type { OutletOrderRecord } from '@/api/commission'
import { recordsOnScreen } from './useOutletRecords'

const rec = (order_sn: string, order_type: number, status: number): OutletOrderRecord => ({
  order_sn,
  order_type,
  status,
  goods_id: 1,
  goods_thumb: '',
  goods_name: '',
  num: 1,
  goods_price: '1.00',
})

describe("an outlet's records on screen", () => {
  it('shows completed 上 records first, then 下, each in the order loaded; hides the rest', () => {
    const page1 = [rec('A', 6, 4), rec('B', 5, 3), rec('C', 5, 4), rec('D', 8, 4)]
    const page2 = [rec('E', 5, 4), rec('F', 6, 4), rec('G', '5' as unknown as number, 4)]
    expect(recordsOnScreen([...page1, ...page2]).map((r) => r.order_sn)).toEqual(['C', 'E', 'A', 'F'])
  })

  it('opens the 上 detail page for type 5 and the 下 one for type 6', () => {
    expect(recordsOnScreen([rec('S/1', 5, 4), rec('X', 6, 4)]).map((r) => r.detailUrl)).toEqual([
      '/pages/order/overSendshang/overSendshang?orderSn=S%2F1',
      '/pages/order/overSend/overSend?orderSn=X',
    ])
  })
})
