import type { FastifyInstance } from 'fastify'
import type { Ctx, StaffUser } from '../../context'
import { authed, positiveInt } from '../../context'
import { fail, ok, type Envelope } from '../../envelope'
import {
  REMARK_MAX_LENGTH,
  SHOP_ORDER_TYPES,
  shopApi,
  type ProductDetail,
  type ShopOrderDetail,
  type ShopProduct,
} from '../../../src/api/shop'
import type { ProductLine } from '../demoProducts'
import { holdStock } from './stock'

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

interface ProductRow {
  id: number
  name: string
  thumb: string
  shop_price: string
  line: ProductLine
  stock: number
  own_stock: number
  body_images: string
  images: string
  body: string
}

interface OrderLine {
  product: ProductRow
  number: number
}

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

export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const SELECT_PRODUCT = `SELECT p.*, COALESCE(s.own_stock, 0) AS own_stock FROM products p
    LEFT JOIN staff_stock s ON s.goods_id = p.id AND s.user_id = ?`
  const ofLine = db.prepare(`${SELECT_PRODUCT} WHERE p.line = ? ORDER BY p.id`)
  const productById = db.prepare(`${SELECT_PRODUCT} WHERE p.id = ?`)
  const nextOrderId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')
  const insertOrder = db.prepare(`
    INSERT INTO orders (id, order_sn, user_id, family, order_type, status, order_money, payable_money, remark, create_time)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, datetime('now', 'localtime'))`)
  const insertGoods = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, price, num) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const orderBySn = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?')
  const goodsOf = db.prepare('SELECT goods_id, goods_name, goods_thumb, price, num FROM order_goods WHERE order_id = ? ORDER BY id')

  const route = (path: string, handler: (user: StaffUser, p: Record<string, string>) => Envelope) =>
    app.post(path, authed(ctx, (user, p) => handler(user, p)))

  const toProduct = (r: ProductRow): ShopProduct => ({
    id: r.id,
    goods_id: r.id,
    thumb: r.thumb,
    name: r.name,
    shop_price: r.shop_price,
    own_stock: r.own_stock,
    stock: r.stock,
  })

  /** The cart's lines checked against the ceilings of the kind: company stock for a purchase, own stock for a return. */
  function checkCart(user: StaffUser, kind: Kind, orderInfo: string | undefined): OrderLine[] | Envelope {
    const goods = parseOrderInfo(orderInfo)
    if (!goods) return fail('订单信息有误')
    if (!goods.length) return fail('请添加商品到购物车')
    if (goods.length > MAX_LINES) return fail('商品种类过多')
    if (new Set(goods.map((g) => g.id)).size !== goods.length) return fail('订单信息有误')
    const lines: OrderLine[] = []
    for (const g of goods) {
      const product = productById.get(user.id, g.id) as ProductRow | undefined
      if (!product) return fail('商品不存在')
      const ceiling = kind === 'purchase' ? product.stock : product.own_stock
      if (g.number > ceiling) return fail(kind === 'purchase' ? `${product.name} 公司库存不足` : `${product.name} 我的库存不足`)
      lines.push({ product, number: g.number })
    }
    if (new Set(lines.map((l) => l.product.line)).size > 1) return fail('线上产品与线下产品请分开下单')
    return lines
  }
  const isRefusal = (x: OrderLine[] | Envelope): x is Envelope => !Array.isArray(x)

  route(shopApi.productList, (user, p) => {
    const line = LINE_OF_RANGE[p.type ?? '']
    if (!line) return fail('产品类型错误')
    return ok((ofLine.all(user.id, line) as ProductRow[]).map(toProduct))
  })

  route(shopApi.productDetail, (user, p) => {
    const id = positiveInt(p.goods_id)
    const row = id ? (productById.get(user.id, id) as ProductRow | undefined) : undefined
    if (!row) return fail('商品不存在')
    const detail: ProductDetail = {
      id: row.id,
      goods_id: row.id,
      name: row.name,
      shop_price: row.shop_price,
      body_images: JSON.parse(row.body_images) as string[],
      images: JSON.parse(row.images) as string[],
      body: row.body,
    }
    return ok([detail])
  })

  const precheck = (kind: Kind) => (user: StaffUser, p: Record<string, string>) => {
    const lines = checkCart(user, kind, p.order_info)
    return isRefusal(lines) ? lines : ok(null)
  }
  route(shopApi.checkPurchase, precheck('purchase'))
  route(shopApi.checkReturn, precheck('return'))

  const place = (kind: Kind) => (user: StaffUser, p: Record<string, string>) => {
    const line = LINE_OF_ORDER_TYPE[kind][p.order_type ?? '']
    if (!line) return fail('订单类型错误')
    const remark = (p.remarks ?? '').trim()
    if (remark.length > REMARK_MAX_LENGTH) return fail(`留言最多${REMARK_MAX_LENGTH}个字`)
    // Checked and written in one transaction: two quick submissions cannot both pass on the same stock check.
    return db.transaction((): Envelope => {
      const lines = checkCart(user, kind, p.order_info)
      if (isRefusal(lines)) return lines
      if (lines[0].product.line !== line) return fail('订单类型与商品不符')
      const total = money(lines.reduce((sum, l) => sum + cents(l.product.shop_price) * l.number, 0))
      const { id } = nextOrderId.get() as { id: number }
      const orderSn = `${SN_PREFIX[kind]}${new Date().getFullYear()}${String(id).padStart(6, '0')}`
      insertOrder.run(id, orderSn, user.id, kind, Number(p.order_type), total, total, remark)
      for (const l of lines) insertGoods.run(id, l.product.id, l.product.name, l.product.thumb, l.product.shop_price, l.number)
      // The check above saw the stock; the order holds it before the transaction ends.
      if (!holdStock(db, user.id, kind, lines.map((l) => ({ goodsId: l.product.id, number: l.number })))) throw new Error('stock changed under a held check')
      return ok({ order_sn: orderSn }, '提交成功')
    })()
  }
  route(shopApi.placePurchase, place('purchase'))
  route(shopApi.placeReturn, place('return'))

  route(shopApi.orderDetail, (user, p) => {
    const o = orderBySn.get(p.order_sn ?? '', user.id) as
      | { id: number; order_sn: string; order_type: number; order_money: string; payable_money: string; real_money: string; pay_type: string; pay_time: string; remark: string }
      | undefined
    if (!o) return fail('订单不存在')
    const goods = goodsOf.all(o.id) as Array<{ goods_id: number; goods_name: string; goods_thumb: string; price: string; num: number }>
    const data: ShopOrderDetail = {
      order_type: o.order_type,
      confirm_time: '',
      code_text: '',
      order_money: o.order_money,
      coupon_money: money(Math.max(0, cents(o.order_money) - cents(o.payable_money))),
      payable_money: o.payable_money,
      goods_list: goods.map((g) => ({ goods_id: g.goods_id, path: g.goods_thumb, goods_name: g.goods_name, sku_attr: '标准装', num: g.num, shop_price: g.price })),
      order_info: {
        remark: o.remark,
        order_sn: o.order_sn,
        real_money: o.real_money,
        pay_type: PAY_TYPE_TEXT[o.pay_type] ?? '',
        pay_time: o.pay_time,
      },
    }
    return ok(data)
  })
}
