import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openApp, pageOf, ROOT, shot, useAppAndBrowser } from './harness'
import { answerTiles } from './mapTiles'
import { mapAtRest } from './mapGestures'
import { cspSourcesFromEnv } from '../../server/security/headers'

// The place picker of a build that uses AMap's web service as its geocoder and tiles of its own
// choice. The service is never asked: its answers are the recorded ones in tests/fixtures/amap.

const FIXTURES = path.join(ROOT, 'tests/fixtures/amap')
const KEY = 'e2e-test-key'
const TILES = { url: 'https://t{s}.tiles.example.cn/{z}/{x}/{y}.png', subdomains: 'ab', attribution: '© 示例图源' }
const BUILD_ENV = {
  VITE_GEOCODER: 'amap',
  VITE_GEOCODER_KEY: KEY,
  VITE_MAP_TILE_URL: TILES.url,
  VITE_MAP_TILE_SUBDOMAINS: TILES.subdomains,
  VITE_MAP_TILE_ATTRIBUTION: TILES.attribution,
}
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-amap-dist-'))

// Build the app once with the AMap settings, beside the usual build.
beforeAll(() => {
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, ...BUILD_ENV },
    stdio: 'inherit',
  })
})
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

// The server runs with the build's settings, so its Content-Security-Policy lets the service through.
const live = useAppAndBrowser({ distDir, csp: cspSourcesFromEnv(BUILD_ENV) })

const recorded = (name: string) => fs.readFileSync(path.join(FIXTURES, `${name}.json`), 'utf8')

/** Answers the web service from the recordings; `refuse` answers every call as a wrong key. */
async function answerAmap(page: Page, opts: { refuse?: boolean } = {}) {
  const asked: URL[] = []
  await page.route('https://restapi.amap.com/**', (route: Route) => {
    const url = new URL(route.request().url())
    asked.push(url)
    const name = opts.refuse
      ? 'refused'
      : url.pathname === '/v3/geocode/regeo'
        ? 'regeo'
        : url.searchParams.get('keywords')
          ? 'around-keyword'
          : 'around'
    // The service answers cross-origin calls from the app's pages.
    return route.fulfill({ status: 200, contentType: 'application/json;charset=UTF-8', headers: { 'access-control-allow-origin': '*' }, body: recorded(name) })
  })
  return asked
}

async function openPicker(opts: { refuse?: boolean } = {}) {
  const { page, context, errors, close } = await live.phone({ signedIn: true, at: null, position: { longitude: 113.6594, latitude: 34.7553 } })
  await answerTiles(context, 'https://*.tiles.example.cn/**')
  const asked = await answerAmap(page, opts)
  const demo: string[] = []
  const tileHosts = new Set<string>()
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/geo/')) demo.push(r.url())
    if (r.resourceType() === 'image' && url.protocol === 'https:') tileHosts.add(url.host)
  })
  await openApp(page, live.server.baseUrl, '/#/pages/home/add_dot')
  const form = pageOf(page, 'pages/home/add_dot')
  await form.locator('.add-dot__tag').first().waitFor()
  await form.locator('input[name="address"]').click()
  const picker = page.locator('.place-picker')
  return { page, form, picker, errors, asked, demo, tileHosts, close }
}

const names = (picker: ReturnType<Page['locator']>) => picker.locator('.place-picker__name').allInnerTexts()

describe('place picker on AMap, with tiles of its own', () => {
  it("lists the service's places around the phone, searches it, and fills the form with the chosen one", async () => {
    const { page, form, picker, errors, asked, demo, tileHosts, close } = await openPicker()
    await expect.poll(() => names(picker)).toEqual(['解放路2号', '二七纪念塔', '二七广场停车场', '德化街车品养护', '郑州万象城'])
    await expect(picker.locator('.place-picker__address').nth(2).innerText()).resolves.toContain('河南省郑州市二七区二七广场停车场')
    for (const url of asked) expect(url.searchParams.get('key')).toBe(KEY)
    expect(asked.map((u) => u.pathname).sort()).toEqual(['/v3/geocode/regeo', '/v3/place/around'])
    await mapAtRest(page)
    // The tiles of the settings, over both subdomains, with their owner's credit.
    expect([...tileHosts].sort()).toEqual(['ta.tiles.example.cn', 'tb.tiles.example.cn'])
    await expect(picker.locator('.leaflet-control-attribution').innerText()).resolves.toBe(TILES.attribution)
    await shot(page, 'place-picker-amap')

    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('汽配城')
    await picker.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    await expect.poll(() => names(picker)).toEqual(['嵩山路汽配城', '北环汽配城', '南三环汽配城'])
    expect(asked.at(-1)?.searchParams.get('keywords')).toBe('汽配城')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'detached' })
    await expect(form.locator('input[name="address"]').inputValue()).resolves.toBe('河南省郑州市中原区嵩山南路96号')

    // Opened again, it asks the service about the picked place.
    await form.locator('input[name="address"]').click()
    await expect.poll(() => asked.at(-1)?.searchParams.get('location')).toBe('113.635200,34.736200')
    await picker.getByRole('button', { name: '取消' }).click()
    expect(demo).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  it('says the location service is unavailable when the service refuses the key', async () => {
    const { picker, errors, close } = await openPicker({ refuse: true })
    await picker.getByText('位置服务不可用，请稍后重试').waitFor()
    await expect(picker.getByRole('button', { name: '确定' }).isDisabled()).resolves.toBe(true)
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await close()
  })
})
