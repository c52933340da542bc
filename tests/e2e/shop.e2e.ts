import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pageOf, snap, toast, useAppAndBrowser } from './harness'

// The stock shop: from the home card "我的库存" to the catalogue, a purchase cart over both
// ranges, checkout with a remark and the new order in the own purchase list; then a return of
// offline products; product detail and clearing the cart. Checked on screen and in the database.

const MOBILE = '13800000001'

const live = useAppAndBrowser()

interface OrderRow {
  id: number
  order_sn: string
  order_type: number
  status: number
  remark: string
}

/** The member's newest own order of the family, with its goods lines. */
function newestOrder(family: 'purchase' | 'return') {
  const order = live.server.db
    .prepare(
      `SELECT o.id, o.order_sn, o.order_type, o.status, o.remark FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = ? AND o.family = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(MOBILE, family) as OrderRow
  const goods = live.server.db.prepare('SELECT goods_id, num FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as Array<{ goods_id: number; num: number }>
  return { ...order, goods: goods.map((g) => [g.goods_id, g.num]) }
}

const HOME = 'pages/home/home'
const SHOP = 'pages/home/shopping'
const CART = 'pages/home/shopping_cart'
const CONFIRM = 'pages/home/order_confirm'
const item = (layer: Locator, goodsId: number) => layer.locator(`.product-item[data-goods-id="${goodsId}"]`)
const plus = (row: Locator) => row.locator('.van-stepper__plus')
const tab = (layer: Locator, label: string) => layer.locator('.range-tabs__tab', { hasText: label })
const phone = (at = '/') => live.phone({ signedIn: MOBILE, at })

/** From the home card "我的库存" to the catalogue, then into the cart of `button` ("进货" or "退货"). */
async function openCart(page: Page, button: '进货' | '退货') {
  const home = pageOf(page, HOME)
  await home.getByText('张师傅').waitFor()
  await home.locator('img[alt="我的库存"]').click()
  const shop = pageOf(page, SHOP)
  await item(shop, 101).waitFor()
  await shop.getByRole('button', { name: button }).click()
  const cart = pageOf(page, CART)
  await item(cart, 101).waitFor()
  return { shop, cart }
}

describe('stock shop', () => {
  it('fills a purchase cart over both ranges, confirms it with a remark and finds the order in the own purchase list', async () => {
    const { page, errors, close } = await phone()
    const home = pageOf(page, HOME)
    await home.getByText('张师傅').waitFor()
    await home.locator('img[alt="我的库存"]').click()
    const shop = pageOf(page, SHOP)
    await item(shop, 101).waitFor()
    await expect(item(shop, 101).innerText()).resolves.toContain('剩余库存 24')
    await expect(item(shop, 101).innerText()).resolves.toContain('分公司库存 860')
    await snap(page, 'shop-catalogue')
    await tab(shop, '线下产品').click()
    await item(shop, 105).waitFor()
    await snap(page, 'shop-catalogue-offline')

    await shop.getByRole('button', { name: '进货' }).click()
    const cart = pageOf(page, CART)
    await item(cart, 101).waitFor()
    // A purchase shows the company stock; a product the company has none of cannot be added.
    await expect(item(cart, 101).innerText()).resolves.toContain('公司库存 860')
    await expect(item(cart, 104).innerText()).resolves.toContain('库存不足')
    await cart.locator('.cart-bar__count').click()
    await toast(page, '请添加商品到购物车')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    await plus(item(cart, 101)).click()
    await plus(item(cart, 102)).click()
    await plus(item(cart, 101)).click()
    await plus(item(cart, 101)).click()
    await expect(cart.locator('.cart-bar__count').innerText()).resolves.toBe('共两件商品')
    await expect(cart.locator('.cart-bar__badge').innerText()).resolves.toBe('2')

    // The offline range has a cart of its own; back on the online range its cart is restored.
    await tab(cart, '线下产品').click()
    await item(cart, 105).waitFor()
    await expect(cart.locator('.cart-bar__count').innerText()).resolves.toBe('共零件商品')
    await plus(item(cart, 105)).click()
    await tab(cart, '线上产品').click()
    await item(cart, 101).waitFor()
    await expect.poll(() => item(cart, 101).locator('.van-stepper__input').inputValue()).toBe('3')
    await snap(page, 'shop-cart-purchase')

    await cart.locator('.cart-bar__cart').click()
    const popup = page.locator('.cart-popup')
    await popup.waitFor({ state: 'visible' })
    await expect(popup.locator('.cart-popup__line').count()).resolves.toBe(2)
    await snap(page, 'shop-cart-popup')
    // Lowering 102 to 0 in the popup removes its line.
    await popup.locator('.cart-popup__line[data-goods-id="102"] .van-stepper__minus').click()
    await expect.poll(() => popup.locator('.cart-popup__line').count()).toBe(1)
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await popup.waitFor({ state: 'hidden' })
    await plus(item(cart, 103)).click()

    await cart.getByRole('button', { name: '提交订单' }).click()
    const confirm = pageOf(page, CONFIRM)
    await confirm.getByText('请确认进货订单信息').waitFor()
    await expect(confirm.locator('.order-confirm__line').count()).resolves.toBe(2)
    await confirm.getByText('自行取货').waitFor()
    await expect(confirm.locator('.order-confirm__total').innerText()).resolves.toBe('合计2件商品')
    await confirm.getByPlaceholder('建议留言前先于商家沟通确认').fill('周五上午来取')
    await snap(page, 'shop-confirm-purchase')
    await confirm.getByRole('button', { name: '提交订单' }).click()

    const list = pageOf(page, 'pages/getOrder/getAllorder/getAllorder')
    const placed = newestOrder('purchase')
    await list.locator(`.order-card[data-order-sn="${placed.order_sn}"]`).waitFor()
    await list.locator(`.order-card[data-order-sn="${placed.order_sn}"]`).scrollIntoViewIfNeeded()
    expect(placed).toMatchObject({ order_type: 7, status: 1, remark: '周五上午来取', goods: [[101, 3], [103, 1]] })
    await snap(page, 'shop-purchase-placed')

    // Back on the cart: the carts are empty and the online range is shown.
    await page.goBack()
    await cart.waitFor()
    await expect(cart.locator('.cart-bar__count').innerText()).resolves.toBe('共零件商品')
    await expect(cart.locator('.range-tabs__tab--on').innerText()).resolves.toBe('线上产品')
    expect(errors).toEqual([])
    await close()
  })

  it('returns offline products without a remark and finds the order in the own return list', async () => {
    const { page, errors, close } = await phone()
    const { cart } = await openCart(page, '退货')
    // A return shows no company stock; a product not in the own stock cannot be added.
    await expect(item(cart, 101).innerText()).resolves.not.toContain('公司库存')
    await expect(item(cart, 103).innerText()).resolves.toContain('库存不足')
    await tab(cart, '线下产品').click()
    await item(cart, 107).waitFor()
    await expect(item(cart, 106).innerText()).resolves.toContain('库存不足')
    await item(cart, 107).locator('.van-stepper__input').fill('5')
    await plus(item(cart, 105)).click()
    await snap(page, 'shop-cart-return')
    await cart.getByRole('button', { name: '提交订单' }).click()

    const confirm = pageOf(page, CONFIRM)
    await confirm.getByText('请确认退货订单信息').waitFor()
    await confirm.getByText('自行送回').waitFor()
    await snap(page, 'shop-confirm-return')
    await confirm.getByRole('button', { name: '提交订单' }).click()

    const list = pageOf(page, 'pages/getOrder/refundAllorder/refundAllorder')
    const placed = newestOrder('return')
    await list.locator(`.order-card[data-order-sn="${placed.order_sn}"]`).waitFor()
    expect(placed).toMatchObject({ order_type: 12, status: 1, remark: '', goods: [[107, 5], [105, 1]] })
    expect(errors).toEqual([])
    await close()
  })

  it('shows a product’s detail and clears the cart after the confirmation', async () => {
    const { page, errors, close } = await phone()
    const { cart } = await openCart(page, '进货')
    await item(cart, 102).locator('.product-item__thumb').click()
    const detail = pageOf(page, 'pages/home/product_detail')
    await detail.locator('.product-detail__name', { hasText: '纳扎镀晶洗车液 1.5L' }).waitFor()
    await detail.getByText('￥36.50').waitFor()
    await detail.getByText('图文详情').waitFor()
    await expect(detail.locator('.van-swipe-item').count()).resolves.toBe(3)
    await expect(detail.locator('.product-detail__rich strong').innerText()).resolves.toBe('纳扎镀晶洗车液 1.5L')
    await snap(page, 'shop-product-detail')
    await page.goBack()

    await plus(item(cart, 101)).click()
    await plus(item(cart, 108)).click()
    await cart.locator('.cart-bar__count').click()
    await page.locator('.cart-popup').getByRole('button', { name: '清空' }).click()
    await page.getByText('确定要清空购物车吗？').waitFor()
    await snap(page, 'shop-cart-clear')
    await page.locator('.van-popup', { hasText: '确定要清空购物车吗？' }).getByRole('button', { name: '确定' }).click()
    await page.locator('.cart-popup').waitFor({ state: 'hidden' })
    await expect(cart.locator('.cart-bar__count').innerText()).resolves.toBe('共零件商品')
    await expect.poll(() => item(cart, 101).locator('.van-stepper__input').inputValue()).toBe('0')
    expect(errors).toEqual([])
    await close()
  })

  it('shows an order’s detail with its amounts and payment text, and the static order-record page', async () => {
    const { order_sn } = live.server.db
      .prepare(
        `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.mobile = ? AND o.family = 'delivery' AND o.pay_type = 'wxpay' AND o.payable_money <> o.order_money LIMIT 1`,
      )
      .get(MOBILE) as { order_sn: string }
    const { page, errors, close } = await phone(`/#/pages/home/order_detail?orderSn=${order_sn}`)
    const detail = pageOf(page, 'pages/home/order_detail')
    await detail.getByText(order_sn).waitFor()
    await detail.getByText('订单已完成').waitFor()
    await detail.getByText('微信支付').waitFor()
    await expect(detail.locator('.shop-order__code').count()).resolves.toBe(0)
    await snap(page, 'shop-order-detail')
    expect(errors).toEqual([])
    await close()

    const other = await phone('/#/pages/home/order')
    const record = pageOf(other.page, 'pages/home/order')
    await record.getByText('订货记录').waitFor()
    await expect(record.locator('.line-badge').allInnerTexts()).resolves.toEqual(['上', '下'])
    await snap(other.page, 'shop-order-record')
    expect(other.errors).toEqual([])
    await other.close()
  })
})
