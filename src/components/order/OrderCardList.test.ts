import { describe, expect, it } from 'vitest'
import { defineComponent, h, shallowRef, computed, nextTick, type ComponentOptions } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderListRecord } from '@/api/orders'
import { DELIVERY_CARDS, drawCards } from './cardTables'
import { goods } from './fakeOrders'
import OrderCardList from './OrderCardList.vue'

// A long list must stay cheap: appending a page mounts only the new cards, and replacing one
// record re-renders only its card.

const record = (n: number): OrderListRecord => ({ id: n, order_sn: `S${n}`, order_type: n % 2 ? 6 : 5, status: 1, goods_list: [goods(7, 1), goods(9, 2)] })
const page = (p: number) => Array.from({ length: 10 }, (_, i) => record(p * 10 + i))

describe('OrderCardList', () => {
  it('appending a page renders only the new cards; a replaced record renders only its card', async () => {
    const counts = { mounted: 0, updated: 0 }
    const countCards: ComponentOptions = {
      mounted(this: { $options: { __name?: string } }) {
        if (this.$options.__name === 'OrderCard') counts.mounted++
      },
      updated(this: { $options: { __name?: string } }) {
        if (this.$options.__name === 'OrderCard') counts.updated++
      },
    }
    const rows = shallowRef<OrderListRecord[]>(page(0))
    const Host = defineComponent({
      setup() {
        const cards = computed(() => drawCards(rows.value, DELIVERY_CARDS))
        return () => h(OrderCardList, { cards: cards.value, family: DELIVERY_CARDS.family })
      },
    })
    const wrapper = mount(Host, { global: { mixins: [countCards] } })
    expect(counts).toEqual({ mounted: 10, updated: 0 })

    for (let p = 1; p < 5; p++) {
      rows.value = [...rows.value, ...page(p)]
      await nextTick()
    }
    expect(counts).toEqual({ mounted: 50, updated: 0 })
    expect(wrapper.findAll('.order-card')).toHaveLength(50)
    // Off-screen blocks are skipped by the browser: each holds at most ten cards of one kind, in
    // the order the table draws them.
    const blocks = wrapper.findAll('.order-card-list__block').map((b) => b.findAll('.order-card').map((c) => Number(c.attributes('data-order-sn')!.slice(1))))
    expect(blocks.every((b) => b.length <= 10 && b.every((n) => n % 2 === b[0] % 2))).toBe(true)
    expect(blocks.flat()).toEqual(drawCards(rows.value, DELIVERY_CARDS).map((c) => c.order.id))

    const next = rows.value.slice()
    next[3] = { ...next[3], goods_list: [goods(7, 0)] }
    rows.value = next
    await nextTick()
    expect(counts).toEqual({ mounted: 50, updated: 1 })
    expect(wrapper.find('[data-order-sn="S3"] .goods-line__num').text()).toBe('x0')
  })
})
