import { describe, expect, it } from 'vitest'
import { pages, needLoginPages, type PagePath, type PageUrl } from './pages'

// A link to a page that is not in the table opens "页面不存在" at run time. Links in code go
// through PagePath (a typo does not compile); the `data-url` attributes of the templates (and
// a JumpLink's `url`, which renders as one) and any other page address written as text are
// checked here.

const sources = import.meta.glob<string>(['./**/*.vue', './**/*.ts', '!./**/*.test.ts', '!./testing/**', '!./test-setup.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const templates = Object.entries(sources).filter(([file]) => file.endsWith('.vue'))

const known = new Set<string>(pages.map((p) => `/${p.path}`))
/** Not a page: the tap goes back, or does nothing. */
const NOT_PAGES = new Set(['back', '#'])

/** The page a link text names ("/pages/…?a=1" → "/pages/…"), or null when it names none. */
const routeOf = (url: string) => /^\/pages\/[\w/]+/.exec(url)?.[0] ?? null

/** Every `data-url` (or JumpLink `url`) of a template: the written value, or the expression bound to it. */
function dataUrls(source: string): Array<{ bound: boolean; value: string }> {
  return [...source.matchAll(/\s(:|v-bind:)?(?:data-)?url="([^"]*)"/g)].map((m) => ({ bound: Boolean(m[1]), value: m[2] }))
}

describe('page addresses', () => {
  it('finds the templates and their links', () => {
    expect(templates.length).toBeGreaterThan(40)
    expect(templates.flatMap(([, s]) => dataUrls(s)).length).toBeGreaterThan(30)
  })

  it('every written data-url names a page of the table, "back" or "#"', () => {
    const wrong = templates.flatMap(([file, source]) =>
      dataUrls(source)
        .filter((u) => !u.bound)
        .filter((u) => !NOT_PAGES.has(u.value) && !known.has(routeOf(u.value) ?? u.value))
        .map((u) => `${file}: ${u.value}`),
    )
    expect(wrong).toEqual([])
  })

  it('every bound data-url that spells out an address names a page of the table', () => {
    const wrong = templates.flatMap(([file, source]) =>
      dataUrls(source)
        .filter((u) => u.bound)
        .flatMap((u) => [...u.value.matchAll(/['`](\/pages\/[^'`$?]*)/g)].map((m) => m[1]))
        .filter((url) => !known.has(url))
        .map((url) => `${file}: ${url}`),
    )
    expect(wrong).toEqual([])
  })

  it('every page address written in the app code, typed or not, names a page of the table', () => {
    // The platform layer knows no page table: its examples are made up.
    const appCode = Object.entries(sources).filter(([file]) => !file.startsWith('./platform/'))
    const wrong = appCode.flatMap(([file, source]) =>
      [...source.matchAll(/['"`](\/pages\/[\w/]+)/g)].map((m) => m[1]).filter((url) => !known.has(url)).map((url) => `${file}: ${url}`),
    )
    expect(wrong).toEqual([])
  })

  it('the sign-in guard lists pages of the table only', () => {
    expect(needLoginPages.filter((p) => !known.has(p))).toEqual([])
  })

  it('the table names each page once', () => {
    expect(known.size).toBe(pages.length)
  })

  it('the pages README has a row for every page of the table and none for another', async () => {
    const readme = (await import('./pages/README.md?raw')).default
    const table = readme.slice(readme.indexOf('## Page → domain → components'))
    const listed = [...table.matchAll(/^\| `([\w/]+)` \|/gm)].map((m) => `/pages/${m[1]}`)
    expect(listed.sort()).toEqual([...known].sort())
  })
})

// Compile-time checks: vue-tsc fails when one of these no longer holds.
export const typedAddresses: PageUrl[] = ['/pages/home/home', '/pages/home/dot_detail?id=1']
// @ts-expect-error a page that is not in the table
export const misspelt: PagePath = '/pages/home/hom'
// @ts-expect-error a query on a page that is not in the table
export const misspeltWithQuery: PageUrl = '/pages/home/dotdetail?id=1'
