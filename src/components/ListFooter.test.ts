import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'

describe('ListFooter', () => {
  it.each([
    [false, false, '加载中', false],
    [true, false, '已加载全部订单~', false],
    [true, true, '暂无订单', true],
  ])('loadedAll %s, noListData %s shows "%s"', (loadedAll, noListData, text, picture) => {
    const wrapper = mount(ListFooter, { props: { loadedAll, noListData, allText: '已加载全部订单~', emptyText: '暂无订单' } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(text === '加载中')
    expect(wrapper.find('img').exists()).toBe(picture)
    if (picture) expect(wrapper.find('img').attributes('src')).toBe('/static/empty/empty11.png')
  })
})
