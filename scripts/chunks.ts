// How the lazily loaded code is cut into files. The start chunk keeps what the entry page needs;
// everything else goes into a few large files instead of one per module, so that opening a
// page costs one or two requests, not a chain of small ones:
//   - one chunk per domain (components/order, components/outlet, …) holding the domain's pages
//     too. A domain's part that another domain, or a page of another domain, draws on is shared:
//     it goes to the kit, with what it draws on, so that no domain's chunk imports another's and
//     a page of one domain never loads the code of the others;
//   - one "kit" chunk with the shared widgets, composables and the Vant parts that only lazy
//     pages use (the endpoint catalogue is small and stays in the start chunk);
//   - the heavy, rarely used parts (region data, the HTML sanitiser, the pickers) stay on their
//     own. Vant's icon font does not: the kit's popup, button and dialog styles import it, so
//     every page of the kit loads it, and on its own it cost a page two more files;
//   - the place picker travels with its map library in one chunk that nothing else imports, so
//     the map code arrives only when the picker opens.
import type { CodeSplittingOptions } from 'rolldown'

interface ModuleLike {
  importedIds: readonly string[]
  importers?: readonly string[]
}
type Lookup = (id: string) => ModuleLike | null

/** The start chunk (Vite names the entry of index.html so). */
export const START = 'index'

/** The page's entry and the bundler's helpers: in the start chunk too, so that it is one file. */
const START_EXTRAS = /(modulepreload-polyfill|rolldown[/:]runtime|\/index\.html$)/
/**
 * The endpoint catalogue, a few kB of paths, goes with the start chunk as well: in the kit, a page
 * that calls the server but draws no widget (the commission overview) loaded all the widgets and
 * their stylesheet for its endpoint names.
 */
const CATALOGUE = /\/src\/api\//

const slash = (id: string) => id.split('\\').join('/')

const DOMAIN = /\/src\/components\/([a-zA-Z]+)\//
const domainOf = (file: string): string | null => DOMAIN.exec(file)?.[1] ?? null
const PAGE = /\/src\/pages\/.+\.vue(\?.*)?$/
/** Rich text: the HTML sanitiser with the widget and parser that alone use it. */
const RICH_TEXT = /\/node_modules\/dompurify\/|\/src\/components\/RichText\.vue|\/src\/common\/parseHtml\.ts/
/** The place picker, its map and the map library (the service worker leaves this chunk out). */
const PLACE_PICKER = /\/node_modules\/leaflet\/|\/src\/platform\/host\/(placePicker\.ts|PlacePicker\.vue|placeMap\.ts|placeList\.ts)/
const OWN_CHUNK = /\/node_modules\/(@vant\/area-data|vant\/es\/area)\/|\/src\/components\/home\/RegionPicker\.vue/
/**
 * The pickers (date, sex) with the tabs and sticky header of the date range: a fifth of the kit,
 * drawn on by the commission and outlet pages and the profile alone.
 */
const PICKER = /\/node_modules\/vant\/es\/(picker|picker-group|date-picker|tabs|tab|sticky)\//
const KIT = /\/node_modules\/(vant|@vant\/(use|popperjs))\/|\/src\/(composables|api|common|platform)\/|\/src\/components\/[A-Za-z]+\.(vue|ts)|\.png$/

/** The chunk a module outside the start chunk belongs in, or null to leave it to the bundler. */
export function chunkOf(id: string, lookup: Lookup, inStart: (id: string) => boolean): string | null {
  const file = slash(id)
  // Left alone, modules the start chunk shares with a group would be split off it.
  if (inStart(id) || START_EXTRAS.test(file) || CATALOGUE.test(file)) return START
  if (OWN_CHUNK.test(file)) return null
  if (PLACE_PICKER.test(file)) return 'placePicker'
  if (RICH_TEXT.test(file)) return 'richtext'
  if (PICKER.test(file)) return 'picker'
  const domain = domainOf(file)
  if (domain) return drawnOnElsewhere(id, domain, lookup, inStart) ? 'kit' : domain
  if (PAGE.test(file)) return pageChunk(file.replace(/\?.*$/, ''), lookup, inStart)
  if (KIT.test(file)) return 'kit'
  return null
}

/**
 * A page file (with the parts the Vue compiler splits it into: script, styles) joins the first
 * domain its script draws on, so it arrives with it in one file. Parts that another domain draws
 * on are in the kit and do not count.
 */
function pageChunk(page: string, lookup: Lookup, inStart: (id: string) => boolean): string | null {
  const own = (id: string) => slash(id).replace(/\?.*$/, '') === page
  const parts = [page, ...(lookup(page)?.importedIds ?? []).filter(own)]
  for (const dep of parts.flatMap((id) => lookup(id)?.importedIds ?? [])) {
    const d = domainOf(slash(dep))
    if (d && !inStart(dep) && !drawnOnElsewhere(dep, d, lookup, inStart, false)) return d
  }
  // A page of no domain is a chunk of its own beside the kit.
  return null
}

/**
 * Whether a part of `domain` is drawn on from outside it: by a part of another domain, by shared
 * code, by a page that joins another domain (unless `byPages` is false, as when a page's own
 * domain is being found) or by a part that is itself drawn on so.
 */
function drawnOnElsewhere(id: string, domain: string, lookup: Lookup, inStart: (id: string) => boolean, byPages = true, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  return (lookup(id)?.importers ?? []).some((by) => {
    if (inStart(by)) return false
    const file = slash(by)
    if (PAGE.test(file)) return byPages && pageChunk(file.replace(/\?.*$/, ''), lookup, inStart) !== domain
    const d = domainOf(file)
    if (d !== domain) return true
    return drawnOnElsewhere(by, domain, lookup, inStart, byPages, seen)
  })
}

/** The modules the entry reaches by static imports: they stay in the start chunk. */
export function staticallyReached(entry: string, lookup: Lookup): Set<string> {
  const seen = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(lookup(id)?.importedIds ?? []))
  }
  return seen
}

export function codeSplitting(entryFile: string): CodeSplittingOptions {
  let start: Set<string> | null = null
  return {
    groups: [
      {
        debugName: 'domains',
        // A group pulls in only the modules named for it; shared ones are named on their own.
        includeDependenciesRecursively: false,
        name(id, ctx) {
          const lookup: Lookup = (m) => ctx.getModuleInfo(m)
          start ??= staticallyReached(entryFile, lookup)
          return chunkOf(id, lookup, (m) => start!.has(m))
        },
      },
    ],
  }
}
