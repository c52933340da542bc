import { beforeAll, describe, expect, it } from 'vitest'
import type { Ctx } from '../../context'
import { useTestServer } from '../../testing'
import { DEFAULT_POSITION, distanceMetres, ensurePlaces, SEARCH_LIMIT } from './geocoder'
import { ZHENGZHOU_PLACES } from './places'

interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
}

const server = useTestServer()
let ctx: Ctx

beforeAll(async () => {
  ctx = server.ctx
})

const get = (url: string, query: Record<string, string | number> = {}) => server.get(url, query)

const ERQI_TOWER = { longitude: 113.6652, latitude: 34.7539 }

function expectNearestFirst(places: Place[], from: { longitude: number; latitude: number }) {
  const d = places.map((p) => distanceMetres(from, p))
  expect(d).toEqual([...d].sort((a, b) => a - b))
}

describe('place search', () => {
  it('without a keyword lists places nearest first from the given point, at most a page of them', async () => {
    const env = await get('/geo/search', { keyword: '', ...ERQI_TOWER })
    expect(env.code).toBe('1')
    expect(env.data).toHaveLength(SEARCH_LIMIT)
    expect(env.data[0].name).toBe('二七纪念塔')
    expectNearestFirst(env.data, ERQI_TOWER)
    for (const p of env.data) expect(Object.keys(p).sort()).toEqual(['address', 'latitude', 'longitude', 'name'])
  })

  it('matches the keyword in names and addresses, ordered by distance', async () => {
    const env = await get('/geo/search', { keyword: '二七区', ...DEFAULT_POSITION })
    expect(env.data.length).toBeGreaterThan(3)
    expect(env.data.every((p: Place) => p.address.includes('二七区') || p.name.includes('二七区'))).toBe(true)
    expectNearestFirst(env.data, DEFAULT_POSITION)

    const park = await get('/geo/search', { keyword: '公园' })
    expect(park.data.map((p: Place) => p.name)).toContain('紫荆山公园')
  })

  it('falls back to the default position when the point is missing or nonsense', async () => {
    const fromDefault = await get('/geo/search', { keyword: '' })
    expect(fromDefault.data[0].name).toBe('陇海西路汽车服务中心')
    expectNearestFirst(fromDefault.data, DEFAULT_POSITION)
    const nonsense = await get('/geo/search', { keyword: '', longitude: 'abc', latitude: 999 })
    expect(nonsense.data).toEqual(fromDefault.data)
  })

  it.each([['%'], ['_'], ["' OR 1=1 --"]])('takes %s as text, not as a pattern or SQL', async (keyword) => {
    expect((await get('/geo/search', { keyword })).data).toEqual([])
  })
})

describe('reverse geocoding', () => {
  it("names the point after the nearest place and gives that place's address, keeping the point", async () => {
    const at = { longitude: ERQI_TOWER.longitude + 0.0004, latitude: ERQI_TOWER.latitude - 0.0003 }
    const env = await get('/geo/reverse', at)
    expect(env).toMatchObject({ code: '1', data: { name: '二七纪念塔附近', address: '河南省郑州市二七区二七广场', ...at } })
  })

  it.each([
    [{}],
    [{ longitude: 113.6 }],
    [{ longitude: 'x', latitude: 34.7 }],
    [{ longitude: 200, latitude: 34.7 }],
  ])('refuses a missing or invalid point %j', async (query) => {
    expect(await get('/geo/reverse', query as Record<string, string | number>)).toMatchObject({ code: '-1', msg: '请提供有效的经纬度' })
  })
})

describe('gazetteer', () => {
  it('holds about thirty places around Zhengzhou, and fills an emptied table again once', () => {
    expect(ZHENGZHOU_PLACES.length).toBeGreaterThanOrEqual(30)
    for (const p of ZHENGZHOU_PLACES) expect(distanceMetres(DEFAULT_POSITION, p)).toBeLessThan(50_000)
    ctx.db.exec('DELETE FROM geo_places')
    ensurePlaces(ctx)
    ensurePlaces(ctx)
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM geo_places').get()).toEqual({ n: ZHENGZHOU_PLACES.length })
  })
})
