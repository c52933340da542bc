import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { outletsApi } from '../../src/api/outlets'
import { DEFAULT_POSITION } from '../../src/common/config'
import { wgs84ToGcj02, type Place, type Position } from '../../src/platform/location'
import { distanceMetres } from '../../server/areas/platformServices/geocoder'
import { ZHENGZHOU_PLACES } from '../../server/areas/platformServices/places'
import { DIST_DIR, openApp, pageOf, shot, toast, useAppAndBrowser } from './harness'
import { answerTiles, refuseTiles } from './mapTiles'
import { png } from './png'
import { mapAtRest, nearestFirst, pixelOffset, touchDrag } from './mapGestures'

// The place picker of the outlet registration: a map with a fixed pin moved by touch, the places
// around the centre below it, a keyword search, and the place chosen sent with the registration.

// By the 二七 tower (WGS-84); the picker asks for GCJ-02 and opens there.
const PHONE_POSITION = { longitude: 113.6594, latitude: 34.7553 }
const OPENS_AT = wgs84ToGcj02(PHONE_POSITION)

const live = useAppAndBrowser()

const byName = (name: string) => ZHENGZHOU_PLACES.find((p) => p.name === name)!

interface GeoAsk {
  path: string
  query: URLSearchParams
}

async function phone(opts: { tiles: 'drawn' | 'none'; position?: Position | null }) {
  // Tiles refused on purpose show up as failed loads; nothing else may fail.
  const ignore = opts.tiles === 'none' ? [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] : []
  const position = opts.position === null ? undefined : (opts.position ?? PHONE_POSITION)
  const { page, context, errors, close } = await live.phone({ signedIn: true, at: null, position, ignore })
  if (opts.tiles === 'drawn') await answerTiles(context)
  else await refuseTiles(context)
  const geo: GeoAsk[] = []
  const elsewhere: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/geo/')) geo.push({ path: url.pathname, query: url.searchParams })
    if (!r.url().startsWith(live.server.baseUrl) && !/^https:\/\/webrd0[1-4]\.is\.autonavi\.com\//.test(r.url())) elsewhere.push(r.url())
  })
  const scripts: Response[] = []
  page.on('response', (r) => {
    // Any script file, run or only prefetched.
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r)
  })
  await openApp(page, live.server.baseUrl, '/#/pages/home/add_dot')
  const form = pageOf(page, 'pages/home/add_dot')
  await form.locator('.add-dot__tag').first().waitFor()
  return { page, form, errors, geo, elsewhere, scripts, close }
}

/** Whether any script loaded so far carries the map library. */
async function mapLibraryLoaded(scripts: Response[]): Promise<boolean> {
  const bodies = await Promise.all(scripts.map((r) => r.text().catch(() => '')))
  return bodies.some((b) => b.includes('leaflet-zoom-anim'))
}

const listNames = (picker: Locator) => picker.locator('.place-picker__name').allInnerTexts()
const chosenName = (picker: Locator) => picker.locator('[role="option"][aria-selected="true"] .place-picker__name').innerText()
const lastReverse = (geo: GeoAsk[]): Position => {
  const q = geo.filter((g) => g.path === '/geo/reverse').at(-1)!.query
  return { longitude: Number(q.get('longitude')), latitude: Number(q.get('latitude')) }
}

async function geoSearch(keyword: string, at: Position): Promise<Place[]> {
  const url = `${live.server.baseUrl}/geo/search?${new URLSearchParams({ keyword, longitude: String(at.longitude), latitude: String(at.latitude) })}`
  return ((await (await fetch(url)).json()) as { data: Place[] }).data
}

/** The centre of the map on the screen. */
async function mapCentre(picker: Locator) {
  const box = (await picker.locator('.place-picker__map').boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Everything but the address, as the registration asks for it. */
async function fillTheRest(page: Page, form: Locator) {
  await form.locator('input[name="link_man"]').fill('周小图')
  await form.locator('input[name="mobile"]').fill('13911112222')
  await form.locator('input[name="name"]').fill('图上车品')
  await form.locator('.add-dot__tag', { hasText: '汽车保养' }).click()
  await form.locator('.add-dot__deliveryman').click()
  const delivery = pageOf(page, 'pages/home/delivery')
  await delivery.locator('.delivery__row', { hasText: '张师傅' }).click()
  await form.waitFor()
  for (const [i, slot] of ['shop_front', 'business_license', 'front_image', 'behind_image'].entries()) {
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`.add-dot__photo[data-slot="${slot}"]`).click()
    await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: png(16, 16, () => [40 * i, 120, 200]) })
    await expect.poll(() => form.locator(`.add-dot__photo[data-slot="${slot}"] img`).getAttribute('src')).toMatch(/^\/upload\//)
  }
  await form.locator('.add-dot__check').click()
}

describe('place picker', () => {
  it('chooses a place on the map by touch and search, and registers the outlet there', async () => {
    const { page, form, errors, geo, elsewhere, scripts, close } = await phone({ tiles: 'drawn' })

    // The map library comes with the picker, not with the form.
    expect(await mapLibraryLoaded(scripts)).toBe(false)
    await form.locator('input[name="address"]').click()
    const picker = page.locator('.place-picker')
    await picker.locator('[role="option"]').first().waitFor()
    expect(await mapLibraryLoaded(scripts)).toBe(true)

    // Opens at the phone: the centre's own address first and chosen, then the places around it.
    expect(distanceMetres(lastReverse(geo), OPENS_AT)).toBeLessThan(1)
    const opened = await geoSearch('', OPENS_AT)
    expect(await listNames(picker)).toEqual([`${nearestFirst(OPENS_AT)[0].name}附近`, ...opened.map((p) => p.name)])
    expect(await chosenName(picker)).toBe('二七纪念塔附近')
    await expect.poll(() => picker.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3)
    await expect(picker.locator('.leaflet-control-attribution').innerText()).resolves.toBe('© 高德地图')
    await mapAtRest(page)
    await shot(page, 'place-picker-open')

    // A finger drags the map so that the pin stands on 德化步行街: the list follows the centre.
    const target = byName('德化步行街')
    const offset = pixelOffset(OPENS_AT, target)
    const from = await mapCentre(picker)
    await touchDrag(page, from, { x: from.x - offset.x, y: from.y - offset.y })
    await expect.poll(() => chosenName(picker)).toBe('德化步行街附近')
    const centre = lastReverse(geo)
    expect(distanceMetres(centre, target)).toBeLessThan(5)
    const around = await geoSearch('', centre)
    await expect.poll(() => listNames(picker)).toEqual(['德化步行街附近', ...around.map((p) => p.name)])
    await mapAtRest(page)
    await shot(page, 'place-picker-dragged')

    // A keyword searches around the centre; choosing a result moves the pin without a new list.
    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('公园')
    await picker.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    const parks = await geoSearch('公园', centre)
    expect(parks.length).toBeGreaterThan(2)
    await expect.poll(() => listNames(picker)).toEqual(parks.map((p) => p.name))
    expect(await chosenName(picker)).toBe(parks[0].name)
    const asked = geo.length
    await picker.locator('[role="option"]').nth(1).click()
    expect(await chosenName(picker)).toBe(parks[1].name)
    await mapAtRest(page)
    await shot(page, 'place-picker-search')
    expect(geo.filter((g) => g.path === '/geo/reverse').length).toBe(geo.slice(0, asked).filter((g) => g.path === '/geo/reverse').length)

    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'detached' })
    await expect(form.locator('input[name="address"]').inputValue()).resolves.toBe(parks[1].address)

    // The registration carries the chosen place's numbers.
    await fillTheRest(page, form)
    const sent = page.waitForRequest((r) => r.url().endsWith(outletsApi.register))
    await form.getByRole('button', { name: '保存' }).click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect([body.get('address'), body.get('longitude'), body.get('latitude')]).toEqual([parks[1].address, String(parks[1].longitude), String(parks[1].latitude)])
    await toast(page, '添加成功')
    const row = live.server.db.prepare("SELECT address, longitude, latitude FROM outlets WHERE name = '图上车品'").get() as Record<string, unknown>
    expect([row.address, Number(row.longitude), Number(row.latitude)]).toEqual([parks[1].address, parks[1].longitude, parks[1].latitude])

    // Leaflet's CSS came with the app: nothing was fetched from anywhere but the app and the tiles.
    expect(elsewhere).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  it('is not among the files the service worker fetches ahead for every start', () => {
    const sw = fs.readFileSync(path.join(DIST_DIR, 'sw.js'), 'utf8')
    const precached = [...sw.matchAll(/url:"([^"]+\.js)"/g)].map((m) => m[1])
    expect(precached.length).toBeGreaterThan(10)
    const withMap = precached.filter((file) => fs.readFileSync(path.join(DIST_DIR, file), 'utf8').includes('leaflet-zoom-anim'))
    expect(withMap).toEqual([])
  })

  it("opens at the app's default point when the phone gives no position", async () => {
    const { page, form, errors, geo, close } = await phone({ tiles: 'drawn', position: null })
    await form.locator('input[name="address"]').click()
    const picker = page.locator('.place-picker')
    await picker.locator('[role="option"]').first().waitFor()
    expect(distanceMetres(lastReverse(geo), DEFAULT_POSITION)).toBeLessThan(1)
    const around = await geoSearch('', DEFAULT_POSITION)
    expect(await listNames(picker)).toEqual([`${nearestFirst(DEFAULT_POSITION)[0].name}附近`, ...around.map((p) => p.name)])
    expect(await chosenName(picker)).toBe(`${nearestFirst(DEFAULT_POSITION)[0].name}附近`)
    const address = await picker.locator('[role="option"][aria-selected="true"] .place-picker__address').innerText()
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'detached' })
    await expect(form.locator('input[name="address"]').inputValue()).resolves.toBe(address)
    expect(errors).toEqual([])
    await close()
  })

  it('leaves the form as it was when cancelled, and works on a plain grid when no tile arrives', async () => {
    const { page, form, errors, geo, close } = await phone({ tiles: 'none' })
    await form.locator('input[name="address"]').click()
    const picker = page.locator('.place-picker')
    await picker.locator('[role="option"]').first().waitFor()
    // No tile: the grid under the pin, and the list as ever.
    expect(await picker.locator('img.leaflet-tile-loaded').count()).toBe(0)
    await expect.poll(() => picker.locator('.place-map__grid').count()).toBeGreaterThan(3)
    await expect(picker.locator('.place-picker__pin').isVisible()).resolves.toBe(true)
    await mapAtRest(page, { tiles: false })
    await shot(page, 'place-picker-no-tiles')
    const first = (await geoSearch('', OPENS_AT))[0]
    await picker.locator('[role="option"]').nth(1).click()
    expect(await chosenName(picker)).toBe(first.name)
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'detached' })
    await expect(form.locator('input[name="address"]').inputValue()).resolves.toBe(first.address)

    // Opened again it starts at the picked place; dragging and searching, then "取消", change nothing.
    await form.locator('.add-dot__pin').click()
    await picker.locator('[role="option"]').first().waitFor()
    expect(distanceMetres(lastReverse(geo), first)).toBeLessThan(1)
    const from = await mapCentre(picker)
    await touchDrag(page, from, { x: from.x + 120, y: from.y + 60 })
    await expect.poll(() => distanceMetres(lastReverse(geo), first)).toBeGreaterThan(50)
    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('广场')
    await picker.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    await expect.poll(() => geo.filter((g) => g.query.get('keyword') === '广场').length).toBe(1)
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'detached' })
    await expect(form.locator('input[name="address"]').inputValue()).resolves.toBe(first.address)

    await form.locator('input[name="address"]').click()
    await picker.locator('[role="option"]').first().waitFor()
    expect(distanceMetres(lastReverse(geo), first)).toBeLessThan(1)
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await close()
  })
})
