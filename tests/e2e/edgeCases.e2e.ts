import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request, Route } from 'playwright-core'
import { pageOf, settled, shot, snap, toast, useAppAndBrowser } from './harness'
import { commissionApi } from '../../src/api/commission'
import { contentApi } from '../../src/api/content'
import { ordersApi } from '../../src/api/orders'
import { outletsApi } from '../../src/api/outlets'
import { shopApi } from '../../src/api/shop'
import type { PageName } from '../../src/pages'

// What a phone user runs into at the edges: lists too short to scroll, content that moves under
// a resting scroll, toasts of calls that all fail, quick double taps, reloads, hostile markup.

const live = useAppAndBrowser()

const form = (req: Request) => new URLSearchParams(req.postData() ?? '')
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** A signed-in phone opened at `at`; `before` sets up its routes first. Failed loads are these tests' own doing. */
const phone = (at: string, before?: (page: Page) => Promise<unknown>) => live.phone({ signedIn: true, at, before, ignore: [/Failed to load resource/] })

describe('paged lists', () => {
  it('loads the next page by itself when the rows of the first do not fill the screen', async () => {
    const asked: string[] = []
    const record = (sn: string, status: number) => ({
      order_sn: sn,
      order_type: 5,
      status,
      goods_id: 1,
      goods_thumb: '',
      goods_name: '洗车液',
      num: 1,
      goods_price: '10.00',
    })
    const { page, errors, close } = await phone('/#/pages/home/dingDanjilu?id=1', async (p) => {
      await p.route('**' + commissionApi.outletRecords, (route) => {
        const n = Number(form(route.request()).get('page'))
        asked.push(String(n))
        // Page 1 holds mostly records that are not shown: two cards, far from filling the screen.
        const rows = n === 1 ? [record('A1', 4), record('A2', 2), record('A3', 4), record('A4', 1)] : [record(`B${n}`, 4)]
        return json(route, { code: '1', msg: '', data: { order_list: rows, total_page: 3 } })
      })
    })
    const layer = pageOf(page, 'pages/home/dingDanjilu')
    await layer.getByText('已加载全部订单记录~').waitFor({ timeout: 5000 })
    expect(asked).toEqual(['1', '2', '3'])
    await expect(layer.locator('.record').count()).resolves.toBe(4)
    await snap(page, 'edges-short-list')
    expect(errors).toEqual([])
    await close()
  })

  it('sends one request for one arrival at the bottom while the content changes height under it', async () => {
    const asked: number[] = []
    const { page, close } = await phone('/#/pages/order/allOrder/allOrder?id=1', async (p) => {
      await p.route('**' + ordersApi.outletOrderList, async (route) => {
        const n = Number(form(route.request()).get('pageNum'))
        asked.push(n)
        if (n === 2) return route.fulfill({ status: 500, body: '' })
        return route.continue()
      })
    })
    const layer = pageOf(page, 'pages/order/allOrder/allOrder')
    await layer.locator('.order-card').first().waitFor()
    const scroller = layer.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await toast(page, '服务器错误(500)')
    expect(asked).toEqual([1, 2])
    // A card above is drawn late and comes out taller (as `content-visibility: auto` cards do),
    // and the resting finger nudges the list: still the same arrival at the bottom.
    await scroller.evaluate(async (el) => {
      const card = el.querySelector<HTMLElement>('.order-card')!
      card.style.paddingBottom = '30px'
      await new Promise(requestAnimationFrame)
      el.scrollBy({ top: -2 })
      await new Promise(requestAnimationFrame)
      el.scrollBy({ top: 1 })
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
    })
    // Leaving the bottom and coming back is a new arrival: the failed page is asked for again.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    expect(asked).toEqual([1, 2])
    await scroller.evaluate(async (el) => {
      await new Promise(requestAnimationFrame)
      el.scrollTo({ top: el.scrollHeight })
    })
    await expect.poll(() => asked).toEqual([1, 2, 2])
    await close()
  })
})

describe('toasts', () => {
  it('shows one toast at a time when every call of the home page fails', async () => {
    const { page, close } = await phone('/', async (p) => {
      await p.route('**/api/v1/**', (route) => route.fulfill({ status: 500, body: '' }))
    })
    await page.locator('.van-toast', { hasText: '服务器错误(500)' }).first().waitFor({ state: 'visible' })
    // Every toast element that is on screen at any moment while the answers come in.
    const most = await page.evaluate(async () => {
      let most = 0
      for (let i = 0; i < 40; i++) {
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => getComputedStyle(t).display !== 'none')
        most = Math.max(most, shown.length)
        await new Promise(requestAnimationFrame)
      }
      return most
    })
    await shot(page, 'edges-one-toast')
    expect(most).toBe(1)
    await close()
  })
})

/** From the home card "我的库存" through a purchase cart of one line to checkout. */
async function toCheckout(page: Page) {
  await pageOf(page, 'pages/home/home').getByText('张师傅').waitFor()
  await pageOf(page, 'pages/home/home').locator('img[alt="我的库存"]').click()
  const shop = pageOf(page, 'pages/home/shopping')
  await shop.getByRole('button', { name: '进货' }).click()
  const cart = pageOf(page, 'pages/home/shopping_cart')
  await cart.locator('.product-item[data-goods-id="101"] .van-stepper__plus').click()
  await cart.getByRole('button', { name: '提交订单' }).click()
  const confirm = pageOf(page, 'pages/home/order_confirm')
  await confirm.getByText('请确认进货订单信息').waitFor()
  await settled(page)
  return confirm
}

describe('double taps on pages that come and go', () => {
  const COMMISSION = 'pages/home/commission'

  it.each(['two touch taps', 'a mouse double-click'])('%s on "我的佣金" open the commission page once', async (how) => {
    // The page's code is held back, so that both taps fall while the navigation is starting.
    const held: Route[] = []
    let holding = true
    const { page, errors, close } = await phone('/', (p) =>
      p.route('**/assets/commission-*.js', (route) => void (holding ? held.push(route) : route.continue())),
    )
    const home = pageOf(page, 'pages/home/home')
    const entry = home.getByText('我的佣金', { exact: true })
    await entry.waitFor()
    if (how === 'two touch taps') {
      const box = (await entry.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    } else {
      await entry.dblclick()
    }
    await expect.poll(() => held.length).toBeGreaterThan(0)
    holding = false
    for (const route of held) await route.continue()
    await pageOf(page, COMMISSION).waitFor()
    await settled(page)
    await expect(page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-page')))).resolves.toEqual([
      'pages/home/home',
      COMMISSION,
    ])
    await page.goBack()
    await home.waitFor()
    expect(errors).toEqual([])
    await close()
  })

  it('a double-click on "添加网点", on "选择配送员" and on a deliveryman row opens or closes one page each', async () => {
    // The deliveryman picker lists the men near the phone.
    const { page, errors, close } = await phone('/#/pages/home/dot', async (p) => {
      await p.context().grantPermissions(['geolocation'])
      await p.context().setGeolocation({ longitude: 113.6594, latitude: 34.7553 })
    })
    const stackNow = async () => {
      await settled(page)
      return page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-page')))
    }
    await pageOf(page, 'pages/home/dot').getByRole('button', { name: '添加网点' }).dblclick()
    const form = pageOf(page, 'pages/home/add_dot')
    await form.locator('.add-dot__deliveryman').waitFor()
    await expect(stackNow()).resolves.toEqual(['pages/home/home', 'pages/home/dot', 'pages/home/add_dot'])
    await form.locator('.add-dot__deliveryman').dblclick()
    const picker = pageOf(page, 'pages/home/delivery')
    await picker.locator('.delivery__row', { hasText: '李经理' }).waitFor()
    await expect(stackNow()).resolves.toEqual(['pages/home/home', 'pages/home/dot', 'pages/home/add_dot', 'pages/home/delivery'])
    await picker.locator('.delivery__row', { hasText: '李经理' }).dblclick()
    await expect(form.locator('input[name="peisong"]').inputValue()).resolves.toBe('李经理')
    await expect(stackNow()).resolves.toEqual(['pages/home/home', 'pages/home/dot', 'pages/home/add_dot'])
    expect(errors).toEqual([])
    await close()
  })

  it('a tap on a page that has slid in counts, even while the phone is too busy to report the slide\'s end', async () => {
    const { page, errors, close } = await phone('/')
    const home = pageOf(page, 'pages/home/home')
    await home.getByText('张师傅').waitFor()
    // As the commission page starts sliding in, the phone tells the test (on its console, which
    // needs no free moment of the page) the time and then stays busy (a long render) until well
    // after the slide has ended on screen.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.page-slide-enter-active[data-page="pages/home/commission"]')) return
        seen.disconnect()
        const at = performance.timeOrigin + performance.now()
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            // Where the rows are, from top to bottom (the slide moves them sideways only).
            const rows = [...document.querySelectorAll('.page-slide-enter-active .overview__row')].map((r) => r.getBoundingClientRect())
            console.info(`slide started ${JSON.stringify({ at, rows: rows.map((r) => r.top + r.height / 2) })}`)
            const until = performance.now() + 900
            while (performance.now() < until);
          }),
        )
      })
      seen.observe(document.body, { subtree: true, childList: true })
    })
    const started = page.waitForEvent('console', (msg) => msg.text().startsWith('slide started '))
    await home.getByText('我的佣金', { exact: true }).click()
    const { at: slideAt, rows } = JSON.parse((await started).text().slice('slide started '.length)) as { at: number; rows: number[] }
    // The finger touches "配送佣金" 0.1 s after the slide began (the page still on its way), then
    // "开发佣金" 0.4 s after (the page in place): both while the phone is still busy.
    const cdp = await page.context().newCDPSession(page)
    const x = page.viewportSize()!.width - 40
    const [deliver, develop] = rows.map((y) => ({ x, y }))
    const touch = async (at: { x: number; y: number }, after: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at], timestamp: (slideAt + after) / 1000 })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (slideAt + after + 50) / 1000 })
    }
    await touch(deliver, 100)
    await touch(develop, 400)
    await pageOf(page, 'pages/home/saleKaifa').waitFor()
    await settled(page)
    await expect(page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-page')))).resolves.toEqual([
      'pages/home/home',
      'pages/home/commission',
      'pages/home/saleKaifa',
    ])
    expect(errors).toEqual([])
    await close()
  })

  it.each([
    ['touch tap', (page: Page, x: number, y: number) => page.touchscreen.tap(x, y)],
    ['mouse click', (page: Page, x: number, y: number) => page.mouse.click(x, y)],
  ])('a second %s on "提交订单" as checkout starts sliding away places no second order', async (_, press) => {
    const placed: string[] = []
    const { page, errors, close } = await phone('/', async (p) => {
      p.on('request', (req) => void (req.url().endsWith(shopApi.placePurchase) && placed.push(req.postData() ?? '')))
    })
    const confirm = await toCheckout(page)
    const button = confirm.getByRole('button', { name: '提交订单' })
    const box = (await button.boundingBox())!
    // The second press of a quick double press comes as the order is placed and checkout starts
    // leaving, before the slide has moved anything. The slides here wait two seconds before
    // they move, so the press finds the pages as they are in that first moment: checkout where
    // it was, the next page still off screen.
    await page.evaluate(() => {
      const still = new CSSStyleSheet()
      still.replaceSync('.page-slide-enter-active, .page-slide-leave-active { transition-delay: 2s !important; }')
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, still]
    })
    await button.tap()
    await page.locator('.page-slide-leave-active[data-page="pages/home/order_confirm"]').waitFor({ state: 'attached' })
    await press(page, box.x + box.width / 2, box.y + box.height / 2)
    // Checkout is gone and its orders are listed (a press that came late may have opened one).
    await page.locator('[data-page="pages/home/order_confirm"]').waitFor({ state: 'detached' })
    await page.locator('[data-page="pages/getOrder/getAllorder/getAllorder"] .order-card').first().waitFor({ state: 'attached' })
    await settled(page)
    expect(placed).toHaveLength(1)
    expect(errors).toEqual([])
    await close()
  })
})

describe('answers of an unexpected shape', () => {
  it.each([
    ['without data', { code: '1', msg: '' }, ['￥', '￥', '￥']],
    ['with data null', { code: '1', msg: '', data: null }, ['￥', '￥', '￥']],
    ['with fields of another type', { code: '1', msg: '', data: { commission_money: null, money: { a: 1 }, total_withdraw: 12.5 } }, ['￥', '￥', '￥12.5']],
  ])('the commission page shows what it has for a success %s', async (_, body, figures) => {
    const { page, errors, close } = await phone('/#/pages/home/commission', (p) => p.route('**' + commissionApi.summary, (route) => json(route, body)))
    const layer = pageOf(page, 'pages/home/commission')
    await layer.getByText('总佣金收益').waitFor()
    await layer.getByText('配送佣金', { exact: true }).waitFor()
    await expect(layer.locator('.overview__value').allInnerTexts()).resolves.toEqual(figures)
    await snap(page, 'edges-commission-no-data')
    expect(errors).toEqual([])
    await close()
  })
})

describe('the confirm popup', () => {
  /** An online order of the demo deliveryman on its way (status 2), whose quantities he may change. */
  const onItsWay = () =>
    (
      live.server.db
        .prepare(
          `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id
           WHERE u.mobile = '13800000001' AND o.family = 'delivery' AND o.status = 2 AND o.order_type = 5 ORDER BY o.id LIMIT 1`,
        )
        .get() as { order_sn: string }
    ).order_sn

  it.each<[string, PageName, () => string, (layer: Locator) => Locator]>([
    ['开始配送', 'pages/order/allOrder/allOrder', () => '?id=1', (layer) => layer.getByRole('button', { name: '开始配送' }).nth(1)],
    ['保存订单', 'pages/order/reveseOrder/reveseOrder', () => `?orderSn=${onItsWay()}`, (layer) => layer.locator('.order-detail__bar').getByRole('button', { name: '保存订单' })],
  ])('stays open when the second tap of a double tap on "%s" lands on its overlay', async (_, path, query, button) => {
    const { page, errors, close } = await phone('/#/' + path + query())
    const layer = pageOf(page, path)
    const start = button(layer)
    await start.waitFor()
    await settled(page)
    const box = (await start.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The second tap comes as the popup has just appeared: it lands on the overlay.
    await layer.locator('.van-overlay').waitFor({ state: 'visible' })
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const popup = layer.locator('.confirm-popup__box')
    await popup.waitFor({ state: 'visible' })
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
    await expect(popup.isVisible()).resolves.toBe(true)
    await snap(page, `edges-confirm-after-double-tap-${path.split('/').at(-1)}`)
    // Later, a tap on the overlay still cancels.
    await page.mouse.click(10, 10)
    await popup.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
    await close()
  })
})

describe('server markup', () => {
  const COVER = '<p>正文</p><div class="cover" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.6);color:#fff">盖住</div>'
  const ok = (data: unknown) => ({ code: '1', msg: '', data })

  it.each<[string, PageName, string, string, unknown]>([
    ['a message', 'pages/setting/messDetail/messDetail', '?id=1', contentApi.messageDetail, ok({ info: { title: '通知', create_time: '2025-01-01', content: COVER } })],
    [
      'the message list',
      'pages/setting/messList/messList',
      '',
      contentApi.messageList,
      ok({ data: [{ id: 1, title: '通知', content: COVER, create_time: '2025-01-01', is_read: 0 }], last_page: 1 }),
    ],
    [
      'an article',
      'pages/home/wenzhang_details/wenzhang_details',
      '?id=1',
      contentApi.articleDetail,
      ok({ title: '文章', time: '2025-01-01', content: COVER, is_like: 0, fabulous: 0, comment: [] }),
    ],
    [
      'a product',
      'pages/home/product_detail',
      '?goodsId=101',
      shopApi.productDetail,
      ok([{ id: 1, goods_id: 101, name: '洗车液', shop_price: '10.00', body_images: [], images: [], body: COVER }]),
    ],
  ])('the body of %s stays inside its box and the back arrow can be reached', async (_, path, query, api, body) => {
    const { page, errors, close } = await phone('/#/' + path + query, (p) => p.route('**' + api, (route) => json(route, body)))
    const layer = pageOf(page, path)
    const cover = layer.locator('.cover')
    await cover.waitFor()
    await settled(page)
    await snap(page, `edges-markup-${path.split('/').at(-1)}`)
    const back = layer.locator('.nav-bar__back')
    const box = (await back.boundingBox())!
    // What a finger on the back arrow touches is the back arrow.
    await expect(page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.nav-bar__back'), [box.x + box.width / 2, box.y + box.height / 2])).resolves.toBe(true)
    await back.tap()
    await pageOf(page, 'pages/home/home').waitFor()
    expect(errors).toEqual([])
    await close()
  })

  it('the settlement notice keeps its own text in view, and a tap beside the popup closes it', async () => {
    const { page, errors, close } = await phone('/#/pages/home/add_dot', (p) =>
      p.route('**' + outletsApi.settlementNotice, (route) => json(route, ok({ content: COVER }))),
    )
    const form = pageOf(page, 'pages/home/add_dot')
    await form.locator('.add-dot__link').click()
    const notice = page.locator('.add-dot__notice')
    await notice.locator('.cover').waitFor()
    await snap(page, 'edges-markup-notice')
    // The popup is the box the cover could spread over: the notice's text must stay uncovered.
    const text = (await notice.getByText('正文').boundingBox())!
    await expect(page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [text.x + 4, text.y + text.height / 2])).resolves.toBe('正文')
    await expect(page.evaluate(() => !!document.elementFromPoint(10, 10)?.closest('.van-overlay'))).resolves.toBe(true)
    await page.mouse.click(10, 10)
    await notice.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
    await close()
  })
})

describe('checkout after a reload', () => {
  it('comes back with its lines and remark, and places the order with its type', async () => {
    const placed: string[] = []
    const { page, errors, close } = await phone('/', async (p) => {
      p.on('request', (req) => void (req.url().endsWith(shopApi.placePurchase) && placed.push(req.postData() ?? '')))
    })
    let confirm = await toCheckout(page)
    await confirm.getByPlaceholder('建议留言前先于商家沟通确认').fill('先问商家')
    // The phone's browser reloads the tab that was left in the background.
    await page.reload()
    confirm = pageOf(page, 'pages/home/order_confirm')
    await confirm.getByText('请确认进货订单信息').waitFor()
    await expect(confirm.locator('.order-confirm__line').count()).resolves.toBe(1)
    await expect(confirm.getByPlaceholder('建议留言前先于商家沟通确认').inputValue()).resolves.toBe('先问商家')
    await snap(page, 'edges-checkout-reloaded')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await pageOf(page, 'pages/getOrder/getAllorder/getAllorder').locator('.order-card').first().waitFor()
    expect(placed.map((body) => Object.fromEntries(new URLSearchParams(body)))).toEqual([
      { order_info: '{"goods":[{"id":101,"number":1}]}', order_type: '7', remarks: '先问商家' },
    ])
    expect(errors).toEqual([])
    await close()
  })
})

describe('small ones', () => {
  it('the outlet detail shows no broken picture while it loads, nor after "网点不存在"', async () => {
    let answer: (() => Promise<void>) | null = null
    const { page, errors, close } = await phone('/#/pages/home/dot_detail?id=999999', (p) =>
      p.route('**' + outletsApi.detail, (route) => void (answer = () => json(route, { code: '-1', msg: '网点不存在', data: null }))),
    )
    const layer = pageOf(page, 'pages/home/dot_detail')
    await layer.locator('.dot-detail__store').waitFor()
    const brokenPictures = () => layer.locator('img:not([src]), img[src=""]').count()
    await expect.poll(() => answer !== null).toBe(true)
    await expect(brokenPictures()).resolves.toBe(0)
    await answer!()
    await toast(page, '网点不存在')
    await expect(brokenPictures()).resolves.toBe(0)
    await snap(page, 'edges-outlet-missing')
    expect(errors).toEqual([])
    await close()
  })

  it.each([
    ['typed key by key', (box: Locator) => box.pressSequentially('2.5'), '2'],
    ['pasted', (box: Locator) => box.fill('3.7'), '3'],
  ])('a whole-number box cuts a number %s at its dot', async (_, type, kept) => {
    const { page, errors, close } = await phone('/')
    await pageOf(page, 'pages/home/home').getByText('张师傅').waitFor()
    await pageOf(page, 'pages/home/home').locator('img[alt="我的库存"]').click()
    await pageOf(page, 'pages/home/shopping').getByRole('button', { name: '进货' }).click()
    const cart = pageOf(page, 'pages/home/shopping_cart')
    const box = cart.locator('.product-item[data-goods-id="101"] .van-stepper__input')
    await box.waitFor()
    await box.fill('')
    await type(box)
    await expect(box.inputValue()).resolves.toBe(kept)
    await box.blur()
    await expect(box.inputValue()).resolves.toBe(kept)
    await expect(cart.locator('.cart-bar__count').innerText()).resolves.toBe('共一件商品')
    expect(errors).toEqual([])
    await close()
  })
})
