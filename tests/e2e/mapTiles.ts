import type { BrowserContext, Page, Route } from 'playwright-core'
import { png } from './png'

// The map's tiles in the tests: the default tile host answered with drawn tiles (a street grid
// that differs from tile to tile, so a moved map looks moved), or with nothing at all.

export const TILE_HOSTS = 'https://*.is.autonavi.com/**'

const LAND = [242, 239, 230]
const PARK = [205, 230, 190]
const ROAD = [255, 255, 255]
const KERB = [214, 208, 196]

/** A 256×256 tile of the street grid at tile x, y. */
export function tileAt(x: number, y: number): Buffer {
  const avenue = 40 + ((x * 53) % 160)
  const street = 30 + ((y * 71) % 170)
  const park = (x + 2 * y) % 3 === 0
  return png(256, 256, (px, py) => {
    const dx = Math.abs(px - avenue)
    const dy = Math.abs(py - street)
    if (dx <= 6 || dy <= 5) return ROAD
    if (dx <= 7 || dy <= 6) return KERB
    if (park && px > avenue + 20 && py > street + 20) return PARK
    return LAND
  })
}

/**
 * Answers every tile request with a drawn tile: the default tile host (x and y in the query),
 * or another one whose paths end in /{z}/{x}/{y}.png.
 */
export async function answerTiles(target: Page | BrowserContext, hosts = TILE_HOSTS): Promise<void> {
  await target.route(hosts, (route: Route) => {
    const url = new URL(route.request().url())
    const path = url.pathname.match(/\/(\d+)\/(\d+)\/(\d+)\.png$/)
    const x = Number(url.searchParams.get('x') ?? path?.[2])
    const y = Number(url.searchParams.get('y') ?? path?.[3])
    return route.fulfill({ status: 200, contentType: 'image/png', body: tileAt(x, y) })
  })
}

/** No tile ever arrives, as on a phone without network. */
export async function refuseTiles(target: Page | BrowserContext): Promise<void> {
  await target.route(TILE_HOSTS, (route: Route) => route.abort('internetdisconnected'))
}
