import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import regeo from '../../../tests/fixtures/amap/regeo.json'
import around from '../../../tests/fixtures/amap/around.json'
import aroundKeyword from '../../../tests/fixtures/amap/around-keyword.json'
import refused from '../../../tests/fixtures/amap/refused.json'
import { amapGeocoder, placeOfPoi, placeOfRegeo, positionOf, type AmapPoi } from './amap'

// The AMap adapter against recorded answers of the service's documented shape.

const AT = { longitude: 113.6654937, latitude: 34.7541786 }
let asked: URL[] = []
let answer: (url: URL) => { status: number; body: unknown } = () => ({ status: 200, body: {} })

beforeEach(() => {
  asked = []
  vi.stubGlobal('fetch', async (input: string) => {
    const url = new URL(input)
    asked.push(url)
    const { status, body } = answer(url)
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => vi.unstubAllGlobals())

const geocoder = () => amapGeocoder({ key: 'k-123' })
const params = (url: URL) => Object.fromEntries(url.searchParams)

describe('AMap web service', () => {
  it('reverse-geocodes the point with the key, named after its street number and keeping its numbers', async () => {
    answer = () => ({ status: 200, body: regeo })
    const place = await geocoder().reverse(AT)
    expect(place).toEqual({ name: '解放路2号', address: '河南省郑州市二七区解放路街道二七广场', ...AT })
    expect(asked.map((u) => u.origin + u.pathname)).toEqual(['https://restapi.amap.com/v3/geocode/regeo'])
    expect(params(asked[0])).toMatchObject({ key: 'k-123', location: '113.665494,34.754179', extensions: 'base', output: 'JSON' })
  })

  it('lists the places around the point nearest first, with whole addresses, skipping a place without a position', async () => {
    answer = () => ({ status: 200, body: around })
    const places = await geocoder().nearby(AT)
    expect(places).toEqual([
      { name: '二七纪念塔', address: '河南省郑州市二七区二七广场', longitude: 113.66521, latitude: 34.75389 },
      { name: '二七广场停车场', address: '河南省郑州市二七区二七广场停车场', longitude: 113.66601, latitude: 34.75342 },
      { name: '德化街车品养护', address: '河南省郑州市二七区德化街36号', longitude: 113.66759, latitude: 34.75502 },
      { name: '郑州万象城', address: '河南省郑州市二七区民主路3号', longitude: 113.66165, latitude: 34.75496 },
    ])
    expect(asked[0].pathname).toBe('/v3/place/around')
    expect(params(asked[0])).toMatchObject({ key: 'k-123', location: '113.665494,34.754179', radius: '1000', sortrule: 'distance' })
    expect(asked[0].searchParams.has('keywords')).toBe(false)
  })

  it('searches a keyword around the point by relevance, or without a point by keyword alone', async () => {
    answer = () => ({ status: 200, body: aroundKeyword })
    const found = await geocoder().search('汽配城', AT)
    expect(found.map((p) => p.name)).toEqual(['嵩山路汽配城', '北环汽配城', '南三环汽配城'])
    expect(found[0]).toEqual({ name: '嵩山路汽配城', address: '河南省郑州市中原区嵩山南路96号', longitude: 113.6352, latitude: 34.7362 })
    expect(asked[0].pathname).toBe('/v3/place/around')
    expect(params(asked[0])).toMatchObject({ keywords: '汽配城', location: '113.665494,34.754179', radius: '50000', sortrule: 'weight' })

    await geocoder().search('汽配城')
    expect(asked[1].pathname).toBe('/v3/place/text')
    expect(asked[1].searchParams.has('location')).toBe(false)
  })

  it('asks a base address of its own when one is set (a proxy)', async () => {
    answer = () => ({ status: 200, body: around })
    await amapGeocoder({ key: 'k', baseUrl: 'https://geo.example.cn/amap/' }).nearby(AT)
    expect(asked[0].href.startsWith('https://geo.example.cn/amap/v3/place/around?')).toBe(true)
  })

  it.each([
    ['a refused key', () => ({ status: 200, body: refused }), 'reverseGeocode:fail INVALID_USER_KEY'],
    ['a server error', () => ({ status: 502, body: {} }), 'reverseGeocode:fail'],
    ['a point without an address (at sea)', () => ({ status: 200, body: { status: '1', info: 'OK', regeocode: { formatted_address: [], addressComponent: {} } } }), 'reverseGeocode:fail no address'],
  ])('fails the reverse geocoding on %s', async (_, reply, errMsg) => {
    answer = reply
    await expect(geocoder().reverse(AT)).rejects.toMatchObject({ errMsg })
  })

  it('fails a search the service refuses, and answers an empty list as empty', async () => {
    answer = () => ({ status: 200, body: refused })
    await expect(geocoder().nearby(AT)).rejects.toMatchObject({ errMsg: 'searchPlaces:fail INVALID_USER_KEY' })
    answer = () => ({ status: 200, body: { status: '1', info: 'OK', count: '0', pois: [] } })
    await expect(geocoder().search('没有的地方', AT)).resolves.toEqual([])
  })

  it('fails, not hangs, when the network is gone', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(geocoder().reverse(AT)).rejects.toMatchObject({ errMsg: 'reverseGeocode:fail' })
  })
})

describe('mapping onto places', () => {
  const zz = { pname: '河南省', cityname: '郑州市', adname: '二七区' }
  it.each<[string, AmapPoi, string | null]>([
    ['a street address', { ...zz, name: '店', address: '大学中路58号', location: '113.6,34.7' }, '河南省郑州市二七区大学中路58号'],
    ['an address that names its district', { ...zz, name: '店', address: '二七区大学中路58号', location: '113.6,34.7' }, '河南省郑州市二七区大学中路58号'],
    ['an address that names its city', { ...zz, name: '店', address: '郑州市二七区大学中路58号', location: '113.6,34.7' }, '河南省郑州市二七区大学中路58号'],
    ['a municipality', { pname: '北京市', cityname: '北京市', adname: '海淀区', name: '店', address: '颐和园路5号', location: '116.3,39.9' }, '北京市海淀区颐和园路5号'],
    ['no street address ([])', { ...zz, name: '碧沙岗公园', address: [], location: '113.6,34.7' }, '河南省郑州市二七区碧沙岗公园'],
    ['no position ([])', { ...zz, name: '店', address: '路1号', location: [] }, null],
    ['a position that is not two numbers', { ...zz, name: '店', address: '路1号', location: '113.6' }, null],
    ['no name', { ...zz, name: [], address: '路1号', location: '113.6,34.7' }, null],
  ])('%s', (_, poi, address) => {
    expect(placeOfPoi(poi)?.address ?? null).toBe(address)
  })

  it.each([
    ['"113.665210,34.753890"', { longitude: 113.66521, latitude: 34.75389 }],
    ['"113.6,"', null],
    ['"x,34.7"', null],
    ['"200,34.7"', null],
    ['"113.6,34.7,5"', null],
  ])('reads the position %s', (text, want) => {
    expect(positionOf(JSON.parse(text))).toEqual(want)
  })

  it.each([
    ['its building', { building: { name: '华联大厦' }, neighborhood: { name: '德化小区' }, streetNumber: { street: '解放路', number: '2号' } }, '华联大厦'],
    ['its neighbourhood', { building: { name: [] }, neighborhood: { name: '德化小区' }, streetNumber: { street: '解放路', number: '2号' } }, '德化小区'],
    ['its street number', { building: { name: [] }, neighborhood: { name: [] }, streetNumber: { street: '解放路', number: '2号' } }, '解放路2号'],
    ['its township', { building: { name: [] }, neighborhood: { name: [] }, streetNumber: { street: [], number: [] }, township: '解放路街道' }, '解放路街道'],
    ['its address, with nothing else', {}, '河南省郑州市二七区'],
  ])('names a reverse-geocoded point after %s', (_, addressComponent, name) => {
    const place = placeOfRegeo({ status: '1', regeocode: { formatted_address: '河南省郑州市二七区', addressComponent } }, AT)
    expect(place?.name).toBe(name)
  })
})
