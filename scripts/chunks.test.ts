import { describe, expect, it } from 'vitest'
import { START, chunkOf, staticallyReached } from './chunks'

// A small module graph: the entry reaches the home page and a toast; the order list page (lazy)
// draws on the order domain, a shared widget and a Vant tab.
const R = '/app/src/'
const NM = '/app/node_modules/'
const graph: Record<string, string[]> = {
  [R + 'common/main.ts']: [R + 'pages/home/home.vue', NM + 'vant/es/toast/index.mjs', NM + 'vue/index.js'],
  [R + 'pages/home/home.vue']: [R + 'components/home/HomeHeader.vue'],
  // The Vue compiler splits a page into its file, its script and its styles; the script imports.
  [R + 'pages/order/allOrder/allOrder.vue']: [R + 'pages/order/allOrder/allOrder.vue?vue&type=script&setup=true&lang.ts', R + 'pages/order/allOrder/allOrder.vue?vue&type=style&index=0&scoped=1&lang.css'],
  [R + 'pages/order/allOrder/allOrder.vue?vue&type=script&setup=true&lang.ts']: [R + 'components/order/OrderListView.vue', R + 'components/EmptyState.vue'],
  [R + 'components/order/OrderListView.vue']: [NM + 'vant/es/tabs/index.mjs', NM + 'vue/index.js'],
  [R + 'pages/setting/aboutMe/aboutMe.vue']: [R + 'components/RichText.vue'],
  // Commissions draw an order's goods line; the goods line brings its style and a helper.
  [R + 'components/commission/CommissionOrderCard.vue']: [R + 'components/commission/CommissionOrderCard.vue?vue&type=script&setup=true&lang.ts'],
  [R + 'components/commission/CommissionOrderCard.vue?vue&type=script&setup=true&lang.ts']: [R + 'components/order/GoodsLine.vue'],
  [R + 'components/order/GoodsLine.vue']: [R + 'components/order/GoodsLine.vue?vue&type=style&index=0&scoped=1&lang.css', R + 'components/order/goodsText.ts'],
  [R + 'components/order/OrderDetail.vue']: [R + 'components/order/GoodsLine.vue'],
  // The shop's order detail draws on the order domain first, then on one shop helper.
  [R + 'pages/home/order_detail.vue']: [R + 'components/order/OrderDetail.vue', R + 'components/shop/orderDetailView.ts'],
  // A record page draws on the shared goods line first, then on its commission domain.
  [R + 'pages/home/dingDanjilu.vue']: [R + 'components/order/GoodsLine.vue', R + 'components/commission/useOutletRecords.ts'],
  [R + 'pages/home/shopping.vue']: [R + 'components/shop/ProductItem.vue'],
}
const importers = (id: string) => Object.keys(graph).filter((m) => graph[m].includes(id))
const lookup = (id: string) => ({ importedIds: graph[id] ?? [], importers: importers(id) })
const start = staticallyReached(R + 'common/main.ts', lookup)
const chunk = (id: string) => chunkOf(id, lookup, (m) => start.has(m))

describe('chunks', () => {
  it.each([
    ['the entry page and its parts stay in the start chunk', R + 'components/home/HomeHeader.vue', START],
    ['so does the Vant the start uses', NM + 'vant/es/toast/index.mjs', START],
    ['a lazy page joins its domain', R + 'pages/order/allOrder/allOrder.vue', 'order'],
    ['its script and styles with it', R + 'pages/order/allOrder/allOrder.vue?vue&type=style&index=0&scoped=1&lang.css', 'order'],
    ["the domain's own parts", R + 'components/order/OrderListView.vue', 'order'],
    ['a page of no domain is a chunk of its own', R + 'pages/setting/aboutMe/aboutMe.vue', null],
    // No domain's chunk imports another's: a page of one loads none of the others' code.
    ['each domain has its own chunk', R + 'components/commission/CommissionOrderCard.vue', 'commission'],
    ["a domain's part that another domain draws on is shared", R + 'components/order/GoodsLine.vue', 'kit'],
    ['with its styles and what it draws on', R + 'components/order/GoodsLine.vue?vue&type=style&index=0&scoped=1&lang.css', 'kit'],
    ['and the helpers it draws on', R + 'components/order/goodsText.ts', 'kit'],
    ['a part drawn on only in its domain stays there', R + 'components/order/OrderDetail.vue', 'order'],
    ['a page joins the first domain it draws on', R + 'pages/home/order_detail.vue', 'order'],
    ['and the parts of another domain that it draws on are shared', R + 'components/shop/orderDetailView.ts', 'kit'],
    ["a page's shared parts do not choose its domain", R + 'pages/home/dingDanjilu.vue', 'commission'],
    ["a domain's own page and parts", R + 'pages/home/shopping.vue', 'shop'],
    ["and the domain's own parts", R + 'components/shop/ProductItem.vue', 'shop'],
    ['shared widgets', R + 'components/EmptyState.vue', 'kit'],
    // A page whose only shared part is its endpoints then needs no kit.
    ['the whole endpoint catalogue goes with the start chunk', R + 'api/commission.ts', START],
    ['Vant used only by lazy pages', NM + 'vant/es/popup/index.mjs', 'kit'],
    // A fifth of the kit, drawn on by a few pages: the order list and the shop never load it.
    ['the pickers have a chunk of their own', NM + 'vant/es/date-picker/index.mjs', 'picker'],
    ['with the tabs of the date range and their styles', NM + 'vant/es/tabs/style/index.mjs', 'picker'],
    ['but not the tab bar, whose name only begins the same', NM + 'vant/es/tabbar/index.mjs', 'kit'],
    ['the region picker of Vant goes with its data', NM + 'vant/es/area/index.mjs', null],
    ['rich text and its sanitiser go together, apart from the rest', NM + 'dompurify/dist/purify.es.mjs', 'richtext'],
    ['the region data keeps a chunk of its own', NM + '@vant/area-data/dist/index.mjs', null],
    // The kit's popup and button styles import it: on its own it would be two more files a page.
    ["Vant's icon font goes with the kit", NM + 'vant/es/icon/index.css', 'kit'],
    // In the kit, the map code would come with every lazy page.
    ['the place picker travels with its map library', R + 'platform/host/placeMap.ts', 'placePicker'],
    ['and the map library with it', NM + 'leaflet/dist/leaflet-src.js', 'placePicker'],
    ["the picker's styles too", R + 'platform/host/PlacePicker.vue?vue&type=style&index=0&lang.css', 'placePicker'],
    ["the platform's other parts are shared", R + 'platform/geocoder/amap.ts', 'kit'],
  ])('%s', (_case, id, expected) => {
    expect(chunk(id)).toBe(expected)
  })
})
