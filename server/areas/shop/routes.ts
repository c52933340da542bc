import type { Routes } from '../../contract'
import { positiveInt, type Ctx, type StaffUser } from '../../context'
import { fail, ok, type Refusal } from '../../envelope'
import { textFields } from '../../security/shapes'
import { REMARK_MAX_LENGTH, SHOP_ORDER_TYPES, shopApi, type ShopProduct } from '../../../src/api/shop'
import type { ProductLine } from '../demoProducts'
import { shopRepository, type ProductRow, type ShopRepository } from './repository'

// Product lists with the member's own stock, product detail, the cart pre-check and placing an
// own purchase or return order into the orders area (holding the stock it draws on), and the
// detail of one of the member's orders.

type Kind = 'purchase' | 'return'

const LINE_OF_RANGE: Record<string, ProductLine> = { '2': '上', '3': '下' }
const LINE_OF_ORDER_TYPE: Record<Kind, Record<string, ProductLine>> = {
  purchase: { [SHOP_ORDER_TYPES.purchase['2']]: '上', [SHOP_ORDER_TYPES.purchase['3']]: '下' },
  return: { [SHOP_ORDER_TYPES.return['2']]: '上', [SHOP_ORDER_TYPES.return['3']]: '下' },
}
const SN_PREFIX: Record<Kind, string> = { purchase: 'JH', return: 'TH' }
const MAX_LINES = 100
const MAX_NUMBER = 99_999

const PAY_TYPE_TEXT: Record<string, string> = { wxpay: '微信支付', balance: '余额支付' }

interface OrderLine {
  product: ProductRow
  number: number
}

const ProductListForm = textFields('type')
const ProductDetailForm = textFields('goods_id')
const CartForm = textFields('order_info')
const PlaceForm = textFields('order_info', 'order_type', 'remarks')
const OrderDetailForm = textFields('order_sn')

/** `order_info` as the cart writes it: `{"goods":[{"id":…,"number":…},…]}`; null when malformed. */
export function parseOrderInfo(text: string | undefined): { id: number; number: number }[] | null {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return null
  }
  const goods = (value as { goods?: unknown } | null)?.goods
  if (!Array.isArray(goods)) return null
  const out: { id: number; number: number }[] = []
  for (const g of goods as Array<{ id?: unknown; number?: unknown }>) {
    const id = positiveInt(String(g?.id ?? ''))
    const number = positiveInt(String(g?.number ?? ''), MAX_NUMBER)
    if (!id || !number) return null
    out.push({ id, number })
  }
  return out
}

const cents = (price: string) => Math.round(Number(price) * 100)
const money = (c: number) => (c / 100).toFixed(2)

const toProduct = (r: ProductRow): ShopProduct => ({
  id: r.id,
  goods_id: r.id,
  thumb: r.thumb,
  name: r.name,
  shop_price: r.shop_price,
  own_stock: r.own_stock,
  stock: r.stock,
})

export function shopRoutes(routes: Routes<StaffUser>, { db }: Ctx, repo: ShopRepository = shopRepository(db)): void {
  /** The cart's lines checked against the ceilings of the kind: company stock for a purchase, own stock for a return. */
  function checkCart(user: StaffUser, kind: Kind, orderInfo: string): OrderLine[] | Refusal {
    const goods = parseOrderInfo(orderInfo)
    if (!goods) return fail('订单信息有误')
    if (!goods.length) return fail('请添加商品到购物车')
    if (goods.length > MAX_LINES) return fail('商品种类过多')
    if (new Set(goods.map((g) => g.id)).size !== goods.length) return fail('订单信息有误')
    const lines: OrderLine[] = []
    for (const g of goods) {
      const product = repo.product(user.id, g.id)
      if (!product) return fail('商品不存在')
      const ceiling = kind === 'purchase' ? product.stock : product.own_stock
      if (g.number > ceiling) return fail(kind === 'purchase' ? `${product.name} 公司库存不足` : `${product.name} 我的库存不足`)
      lines.push({ product, number: g.number })
    }
    if (new Set(lines.map((l) => l.product.line)).size > 1) return fail('线上产品与线下产品请分开下单')
    return lines
  }
  const isRefusal = (x: OrderLine[] | Refusal): x is Refusal => !Array.isArray(x)

  routes.post(shopApi.productList, ProductListForm, ({ user, body }) => {
    const line = LINE_OF_RANGE[body.type]
    if (!line) return fail('产品类型错误')
    return ok(repo.productsOfLine(user.id, line).map(toProduct))
  })

  routes.post(shopApi.productDetail, ProductDetailForm, ({ user, body }) => {
    const id = positiveInt(body.goods_id)
    const row = id ? repo.product(user.id, id) : undefined
    if (!row) return fail('商品不存在')
    return ok([
      {
        id: row.id,
        goods_id: row.id,
        name: row.name,
        shop_price: row.shop_price,
        body_images: JSON.parse(row.body_images) as string[],
        images: JSON.parse(row.images) as string[],
        body: row.body,
      },
    ])
  })

  const precheck =
    (kind: Kind) =>
    ({ user, body }: { user: StaffUser; body: { order_info: string } }) => {
      const lines = checkCart(user, kind, body.order_info)
      return isRefusal(lines) ? lines : ok(null)
    }
  routes.post(shopApi.checkPurchase, CartForm, precheck('purchase'))
  routes.post(shopApi.checkReturn, CartForm, precheck('return'))

  const place =
    (kind: Kind) =>
    ({ user, body: p }: { user: StaffUser; body: { order_info: string; order_type: string; remarks: string } }) => {
      const line = LINE_OF_ORDER_TYPE[kind][p.order_type]
      if (!line) return fail('订单类型错误')
      const remark = p.remarks.trim()
      if (remark.length > REMARK_MAX_LENGTH) return fail(`留言最多${REMARK_MAX_LENGTH}个字`)
      // Checked and written in one transaction: two quick submissions cannot both pass on the same stock check.
      return repo.transaction(() => {
        const lines = checkCart(user, kind, p.order_info)
        if (isRefusal(lines)) return lines
        if (lines[0].product.line !== line) return fail('订单类型与商品不符')
        const total = money(lines.reduce((sum, l) => sum + cents(l.product.shop_price) * l.number, 0))
        const id = repo.nextOrderId()
        const orderSn = `${SN_PREFIX[kind]}${new Date().getFullYear()}${String(id).padStart(6, '0')}`
        repo.insertOrder(id, orderSn, { userId: user.id, family: kind, orderType: Number(p.order_type), total, remark, lines })
        return ok({ order_sn: orderSn }, '提交成功')
      })
    }
  routes.post(shopApi.placePurchase, PlaceForm, place('purchase'))
  routes.post(shopApi.placeReturn, PlaceForm, place('return'))

  routes.post(shopApi.orderDetail, OrderDetailForm, ({ user, body }) => {
    const o = repo.orderBySn(user.id, body.order_sn)
    if (!o) return fail('订单不存在')
    return ok({
      order_type: o.order_type,
      confirm_time: '',
      code_text: '',
      order_money: o.order_money,
      coupon_money: money(Math.max(0, cents(o.order_money) - cents(o.payable_money))),
      payable_money: o.payable_money,
      goods_list: repo
        .goodsOf(o.id)
        .map((g) => ({ goods_id: g.goods_id, path: g.goods_thumb, goods_name: g.goods_name, sku_attr: '标准装', num: g.num, shop_price: g.price })),
      order_info: {
        remark: o.remark,
        order_sn: o.order_sn,
        real_money: o.real_money,
        pay_type: PAY_TYPE_TEXT[o.pay_type] ?? '',
        pay_time: o.pay_time,
      },
    })
  })
}
