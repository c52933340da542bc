import type { Ctx } from '../../context'
import { userIdByMobile } from '../core'
import { DEMO_PRODUCTS } from '../demoProducts'
import { carouselSlides, detailPictures } from './pictures'

// Every demo product in its range, and own stock of the two demo staff members, with a product
// at 0 in each range so that "库存不足" shows on a return.

const OWN_STOCK: Record<string, Record<number, number>> = {
  '13800000001': { 101: 24, 102: 6, 103: 0, 104: 12, 105: 30, 106: 0, 107: 8, 108: 3 },
  '13800000002': { 101: 5, 102: 0, 105: 10, 106: 2 },
}

const body = (name: string) =>
  `<p><strong>${name}</strong></p><p>适用于各类乘用车日常养护，按说明用量使用。</p>` +
  `<p style="color:#666">储存：阴凉干燥处，避免阳光直射，远离儿童。</p>`

export function seedShop({ db }: Ctx): void {
  const insertProduct = db.prepare(
    'INSERT INTO products (id, name, thumb, shop_price, line, stock, body_images, images, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const p of DEMO_PRODUCTS) {
    insertProduct.run(p.goods_id, p.goods_name, p.thumb, p.price, p.line, p.stock,
      JSON.stringify(carouselSlides(p)), JSON.stringify(detailPictures(p)), body(p.goods_name))
  }
  const insertStock = db.prepare('INSERT INTO staff_stock (user_id, goods_id, own_stock) VALUES (?, ?, ?)')
  for (const [mobile, stock] of Object.entries(OWN_STOCK)) {
    const user = userIdByMobile(db, mobile)
    if (user === undefined) continue
    for (const [goodsId, count] of Object.entries(stock)) insertStock.run(user, Number(goodsId), count)
  }
}
