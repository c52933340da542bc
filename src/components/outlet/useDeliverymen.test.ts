import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Answers are released by hand, so a test decides the order they arrive in.
interface Pending {
  params: Record<string, unknown>
  release: (data: unknown, code?: string) => void
}
const pending: Pending[] = []
let place: () => Promise<{ address: string }>

vi.mock('@/common/services', () => import('@/testing/services'))
vi.mock('@/platform/location', () => ({
  getLocation: async () => ({ longitude: 113.6, latitude: 34.7 }),
  reverseGeocode: () => place(),
}))

import { useDeliverymen } from './useDeliverymen'
import { backend } from '@/testing/services'

const man = (id: number, name: string) => ({ id, name, head_img: '', address: '', mobile: '' })

beforeEach(() => {
  pending.length = 0
  backend.reset()
  backend.post = (_url, params) =>
    new Promise((resolve) => {
      pending.push({ params, release: (data, code = '1') => resolve({ statusCode: 200, data: { code, msg: '加载失败', data } }) })
    })
  place = async () => ({ address: '河南省郑州市中原区陇海西路188号' })
})

describe('deliveryman picker', () => {
  it('loads the district of the position, "二七" when the address names none', async () => {
    const picker = useDeliverymen()
    picker.locate()
    await flushPromises()
    expect(pending.map((p) => p.params)).toEqual([{ name: '中原区' }])

    place = async () => ({ address: '河南省郑州市' })
    const other = useDeliverymen()
    other.locate()
    await flushPromises()
    expect(pending[1].params).toEqual({ name: '二七' })
  })

  it('loads nothing without a position until the user types, then with an empty district', async () => {
    place = () => Promise.reject(new Error('reverseGeocode:fail'))
    const picker = useDeliverymen()
    picker.locate()
    await flushPromises()
    expect(pending).toEqual([])
    picker.search('王')
    expect(pending.map((p) => p.params)).toEqual([{ name: '', deliveryman_name: '王' }])
  })

  it('shows the answer to the latest keyword whatever order the answers arrive in', async () => {
    const picker = useDeliverymen()
    picker.search('王')
    picker.search('王师')
    const [older, latest] = pending
    latest.release([man(2, '王师傅')])
    await flushPromises()
    older.release([man(1, '王小二'), man(2, '王师傅')])
    await flushPromises()
    expect(picker.list.value.map((m) => m.name)).toEqual(['王师傅'])
  })

  it('clears the keyword and asks without it; a failed load keeps the list and names the reason', async () => {
    const picker = useDeliverymen()
    picker.search('王')
    pending[0].release([man(2, '王师傅')])
    await flushPromises()
    picker.clear()
    expect(pending[1].params).toEqual({ name: '' })
    pending[1].release(null, '-1')
    await flushPromises()
    expect(picker.list.value.map((m) => m.name)).toEqual(['王师傅'])
    expect(backend.toasts).toEqual(['info:加载失败'])
  })
})
