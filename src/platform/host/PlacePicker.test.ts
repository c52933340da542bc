import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Place, Position } from '../location'
import PlacePicker from './PlacePicker.vue'

// The picker's list around a moving centre, over a stand-in map and geocoder: answers that a
// later centre has overtaken, a geocoder that half fails, and where the map opens.

interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const geo = vi.hoisted(() => ({
  reverse: [] as Array<{ at: Position; answer: Deferred<Place> }>,
  nearby: [] as Array<{ at: Position; answer: Deferred<Place[]> }>,
  position: undefined as undefined | (() => Promise<Position>),
  searches: [] as Array<{ keyword: string; near: Position }>,
}))
const mapStub = vi.hoisted(() => ({
  opened: undefined as Position | undefined,
  events: undefined as undefined | { onMoveStart(): void; onMoveEnd(c: Position): void },
  moves: [] as Array<{ p: Position; quiet: boolean }>,
}))

vi.mock('../location', () => ({
  mapSettings: () => ({ tiles: { url: 'x', subdomains: 'a', attribution: '' }, defaultPosition: { longitude: 113.6, latitude: 34.7 } }),
  getLocation: () => (geo.position ? geo.position() : Promise.reject(new Error('getLocation:fail'))),
  reverseGeocode: (at: Position) => {
    const answer = deferred<Place>()
    geo.reverse.push({ at, answer })
    return answer.promise
  },
  nearbyPlaces: (at: Position) => {
    const answer = deferred<Place[]>()
    geo.nearby.push({ at, answer })
    return answer.promise
  },
  searchPlaces: (keyword: string, near: Position) => {
    geo.searches.push({ keyword, near })
    return Promise.resolve([{ name: `${keyword}一号`, address: '河南省郑州市', longitude: 113.7, latitude: 34.8 }])
  },
}))
vi.mock('./placeMap', () => ({
  createPlaceMap: (_el: HTMLElement, at: Position, _tiles: unknown, events: typeof mapStub.events) => {
    mapStub.opened = at
    mapStub.events = events
    let centre = at
    return {
      centre: () => centre,
      moveTo: (p: Position, opts: { quiet?: boolean } = {}) => {
        centre = p
        mapStub.moves.push({ p, quiet: Boolean(opts.quiet) })
      },
      destroy: () => undefined,
    }
  },
}))

const place = (name: string, longitude: number, latitude = 34.75): Place => ({ name, address: `河南省郑州市${name}`, longitude, latitude })
const A = { longitude: 113.66, latitude: 34.75 }
const B = { longitude: 113.67, latitude: 34.75 }

let wrapper: VueWrapper | undefined
beforeEach(() => {
  geo.reverse = []
  geo.nearby = []
  geo.position = undefined
  geo.searches = []
  mapStub.moves = []
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const names = () => wrapper!.findAll('.place-picker__name').map((n) => n.text())
const chosen = () => wrapper!.find('[aria-selected="true"] .place-picker__name').text()
const okButton = () => wrapper!.find('.place-picker__ok')

async function answer(i: number, self: Place | Error, around: Place[] | Error) {
  if (self instanceof Error) geo.reverse[i].answer.reject(self)
  else geo.reverse[i].answer.resolve(self)
  if (around instanceof Error) geo.nearby[i].answer.reject(around)
  else geo.nearby[i].answer.resolve(around)
  await flushPromises()
}

describe('place picker list', () => {
  it("shows the latest centre's places even when an earlier centre's answer comes last", async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    mapStub.events!.onMoveStart()
    mapStub.events!.onMoveEnd(B)
    expect(geo.nearby.map((n) => n.at)).toEqual([A, B])

    await answer(1, place('B点附近', B.longitude), [place('B店', 113.671)])
    expect(names()).toEqual(['B点附近', 'B店'])
    await answer(0, place('A点附近', A.longitude), [place('A店', 113.661)])
    expect(names()).toEqual(['B点附近', 'B店'])
    expect(chosen()).toBe('B点附近')
  })

  it('keeps "确定" off while the list of a new centre loads, then answers the chosen place', async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    expect(okButton().attributes('disabled')).toBeDefined()
    await answer(0, place('A点附近', A.longitude), [place('A店', 113.661), place('A站', 113.662)])
    await wrapper.findAll('[role="option"]')[2].trigger('click')
    expect(mapStub.moves).toEqual([{ p: place('A站', 113.662), quiet: true }])

    mapStub.events!.onMoveEnd(B)
    await flushPromises()
    expect(okButton().attributes('disabled')).toBeDefined()
    await answer(1, place('B点附近', B.longitude), [])
    await okButton().trigger('click')
    expect(wrapper.emitted('pick')).toEqual([[place('B点附近', B.longitude)]])
  })

  it.each([
    ['the address fails', new Error('reverseGeocode:fail'), [place('A店', 113.661)], ['A店']],
    ['the places around fail', place('A点附近', A.longitude), new Error('searchPlaces:fail'), ['A点附近']],
  ])('lists what it has when %s, the first chosen', async (_, self, around, listed) => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    await answer(0, self, around)
    expect(names()).toEqual(listed)
    expect(chosen()).toBe(listed[0])
  })

  it('says the service is unavailable when both fail, and "确定" stays off', async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    await answer(0, new Error('x'), new Error('y'))
    expect(wrapper.text()).toContain('位置服务不可用，请稍后重试')
    expect(okButton().attributes('disabled')).toBeDefined()
  })

  it('drops the same place given by both answers once', async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    const shop = place('A店', 113.661)
    await answer(0, shop, [shop, place('A站', 113.662)])
    expect(names()).toEqual(['A店', 'A站'])
  })
})

describe('where the picker opens', () => {
  it('at the given point', async () => {
    wrapper = mount(PlacePicker, { props: { near: { longitude: 113.62, latitude: 34.74 } } })
    await flushPromises()
    expect(mapStub.opened).toEqual({ longitude: 113.62, latitude: 34.74 })
    expect(geo.nearby.map((n) => n.at)).toEqual([{ longitude: 113.62, latitude: 34.74 }])
  })

  it.each([[{}], [{ longitude: NaN, latitude: 34.7 }], [{ longitude: 500, latitude: 34.7 }]])('at the phone without a usable point (%j)', async (near) => {
    geo.position = async () => B
    wrapper = mount(PlacePicker, { props: { near } })
    await flushPromises()
    expect(mapStub.moves).toEqual([{ p: B, quiet: true }])
    expect(geo.nearby.map((n) => n.at)).toEqual([B])
  })

  it('at the default point when the phone gives no position', async () => {
    wrapper = mount(PlacePicker, { props: { near: {} } })
    await flushPromises()
    expect(mapStub.opened).toEqual({ longitude: 113.6, latitude: 34.7 })
    expect(geo.nearby.map((n) => n.at)).toEqual([{ longitude: 113.6, latitude: 34.7 }])
  })

  it('where the user has dragged to, when the phone answers late', async () => {
    const late = deferred<Position>()
    geo.position = () => late.promise
    wrapper = mount(PlacePicker, { props: { near: {} } })
    await flushPromises()
    mapStub.events!.onMoveStart()
    mapStub.events!.onMoveEnd(A)
    late.resolve(B)
    await flushPromises()
    expect(mapStub.moves).toEqual([])
    expect(geo.nearby.map((n) => n.at)).toEqual([A])
  })
})

describe('keyword search', () => {
  it('searches around the centre a moment after typing stops, and a drag goes back to the places around', async () => {
    vi.useFakeTimers()
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    await answer(0, place('A点附近', A.longitude), [])
    const input = wrapper.find('input[type="search"]')
    await input.setValue('汽')
    await input.setValue('汽配')
    expect(geo.searches).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(geo.searches).toEqual([{ keyword: '汽配', near: A }])
    expect(names()).toEqual(['汽配一号'])
    expect(mapStub.moves).toMatchObject([{ p: { longitude: 113.7, latitude: 34.8 }, quiet: true }])

    mapStub.events!.onMoveStart()
    mapStub.events!.onMoveEnd(B)
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(geo.nearby.map((n) => n.at)).toEqual([A, B])
  })

  it('goes back to the places around the centre when the keyword is cleared', async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    await wrapper.find('input[type="search"]').setValue('汽配')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(names()).toEqual(['汽配一号'])
    await wrapper.find('.place-picker__clear').trigger('click')
    expect(geo.nearby.map((n) => n.at)).toMatchObject([A, { longitude: 113.7, latitude: 34.8 }])
  })

  it("goes back to the phone from a search with the locate button, and stays put when there is no position", async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await flushPromises()
    await wrapper.find('input[type="search"]').setValue('汽配')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await wrapper.find('.place-picker__locate').trigger('click')
    await flushPromises()
    expect(mapStub.moves).toHaveLength(1)
    expect(geo.nearby.map((n) => n.at)).toEqual([A])

    geo.position = async () => B
    await wrapper.find('.place-picker__locate').trigger('click')
    await flushPromises()
    expect(mapStub.moves.at(-1)).toEqual({ p: B, quiet: true })
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(geo.nearby.map((n) => n.at)).toEqual([A, B])
  })

  it('cancels on Escape', async () => {
    wrapper = mount(PlacePicker, { props: { near: A } })
    await wrapper.find('.place-picker').trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
