import type { Ctx } from '../../context'
import type { NewOutlet } from './repository'
import { userIdByMobile } from '../core'

// Demo outlets around Zhengzhou. 张师傅 (13800000001) developed 3 and serves 8, 李经理
// (13800000002) developed 12 and serves 7. Stock covers every demo product; some outlets hold
// none of a product.

export const DEMO_DEVELOPER_COUNTS: Record<string, { developed: number; served: number }> = {
  '13800000001': { developed: 3, served: 8 },
  '13800000002': { developed: 12, served: 7 },
}

/** Main business lines offered on the registration form. */
export const OUTLET_CATEGORIES = ['洗车美容', '汽车保养', '轮胎服务', '钣金喷漆', '汽车用品', '玻璃贴膜', '汽车改装', '快修快保', '二手车']

/** The districts each demo deliveryman covers, with his base there: the picker lists them by district. */
const STAFF_DISTRICTS: Record<string, Array<{ district: string; address: string }>> = {
  '13800000001': [
    { district: '金水区', address: '河南省郑州市金水区花园路86号' },
    { district: '二七区', address: '河南省郑州市二七区大学中路58号' },
    { district: '管城回族区', address: '河南省郑州市管城回族区紫荆山路66号' },
  ],
  '13800000002': [
    { district: '中原区', address: '河南省郑州市中原区陇海西路与嵩山路交叉口' },
    { district: '二七区', address: '河南省郑州市二七区二马路90号' },
  ],
}

/** A demo outlet: its own fields as registration stores them, its staff by mobile. */
type DemoOutlet = Pick<NewOutlet, 'name' | 'link_man' | 'mobile' | 'address' | 'longitude' | 'latitude'> & {
  developer: string
  deliveryman: string
  created_at: string
  written_off_count: number
}

const Z = '13800000001'
const L = '13800000002'

// The first four are the stores of the demo orders.
export const DEMO_OUTLETS: DemoOutlet[] = [
  { name: '建国汽车美容', link_man: '王建国', mobile: '13937100001', address: '河南省郑州市金水区花园路86号', longitude: '113.68532', latitude: '34.79102', developer: Z, deliveryman: Z, created_at: '2019-03-12 09:20:00', written_off_count: 36 },
  { name: '芳芳洗车行', link_man: '刘芳', mobile: '13937100002', address: '河南省郑州市金水区农业路与经三路交叉口', longitude: '113.68205', latitude: '34.78563', developer: L, deliveryman: Z, created_at: '2019-05-08 14:05:00', written_off_count: 18 },
  { name: '志强汽修', link_man: '陈志强', mobile: '13937100003', address: '河南省郑州市二七区大学路12号', longitude: '113.64425', latitude: '34.73921', developer: L, deliveryman: Z, created_at: '2019-06-21 10:42:00', written_off_count: 52 },
  { name: '磊子养车', link_man: '赵磊', mobile: '13937100004', address: '河南省郑州市管城区紫荆山路66号', longitude: '113.67851', latitude: '34.75388', developer: Z, deliveryman: Z, created_at: '2019-08-02 16:30:00', written_off_count: 9 },
  { name: '嵩山路车之家', link_man: '郭伟', mobile: '13937100005', address: '河南省郑州市中原区嵩山南路102号', longitude: '113.63541', latitude: '34.73566', developer: L, deliveryman: L, created_at: '2019-09-15 11:00:00', written_off_count: 27 },
  { name: '陇海快修快保', link_man: '马超', mobile: '13937100006', address: '河南省郑州市中原区陇海西路188号', longitude: '113.63952', latitude: '34.73812', developer: L, deliveryman: L, created_at: '2019-11-03 08:50:00', written_off_count: 14 },
  { name: '绿城轮胎服务中心', link_man: '杨帆', mobile: '13937100007', address: '河南省郑州市中原区中原中路与嵩山北路交叉口', longitude: '113.62901', latitude: '34.74693', developer: Z, deliveryman: Z, created_at: '2019-12-20 15:15:00', written_off_count: 0 },
  { name: '万达车品汇', link_man: '黄丽', mobile: '13937100008', address: '河南省郑州市中原区中原中路171号', longitude: '113.61123', latitude: '34.74652', developer: L, deliveryman: L, created_at: '2020-02-14 13:10:00', written_off_count: 41 },
  { name: '二七广场洗车店', link_man: '周洋', mobile: '13937100009', address: '河南省郑州市二七区二七广场东南角', longitude: '113.66548', latitude: '34.75325', developer: L, deliveryman: Z, created_at: '2020-04-01 09:00:00', written_off_count: 7 },
  { name: '德化街汽车贴膜', link_man: '吴敏', mobile: '13937100010', address: '河南省郑州市二七区德化街128号', longitude: '113.66741', latitude: '34.75701', developer: L, deliveryman: Z, created_at: '2020-06-18 17:45:00', written_off_count: 22 },
  { name: '紫荆山养护中心', link_man: '郑凯', mobile: '13937100011', address: '河南省郑州市金水区金水路与城东路交叉口', longitude: '113.67812', latitude: '34.76298', developer: L, deliveryman: Z, created_at: '2020-09-09 10:30:00', written_off_count: 33 },
  { name: '航海路钣金喷漆', link_man: '冯刚', mobile: '13937100012', address: '河南省郑州市二七区大学南路与航海中路交叉口', longitude: '113.64803', latitude: '34.72155', developer: L, deliveryman: L, created_at: '2021-01-05 14:20:00', written_off_count: 5 },
  { name: '郑州站汽配', link_man: '何静', mobile: '13937100013', address: '河南省郑州市二七区二马路90号', longitude: '113.65872', latitude: '34.74533', developer: L, deliveryman: L, created_at: '2021-03-27 11:11:00', written_off_count: 12 },
  { name: '人民公园车饰', link_man: '许亮', mobile: '13937100014', address: '河南省郑州市二七区二七路与解放路交叉口', longitude: '113.65537', latitude: '34.75988', developer: L, deliveryman: L, created_at: '2021-05-16 16:00:00', written_off_count: 3 },
  { name: '博物院旁精洗店', link_man: '邓超', mobile: '13937100015', address: '河南省郑州市金水区农业路12号', longitude: '113.67702', latitude: '34.78721', developer: L, deliveryman: L, created_at: '2021-08-08 09:40:00', written_off_count: 19 },
]

const SHOP_COLOURS = ['#ff4d00', '#2f8fe8', '#19a974', '#6f5bd6', '#e0412f', '#f5b400', '#3a3a3a', '#ff7a33']

/** The shop-front picture of a seeded outlet (served by the area). */
export const shopFrontPath = (n: number) => `/outlet-photo/shop-${n}.svg`

/** A small shop front: a coloured awning over a glass front, drawn here. */
export function shopFrontPicture(n: number): string {
  const c = SHOP_COLOURS[n % SHOP_COLOURS.length]
  const stripes = Array.from({ length: 6 }, (_, i) => `<rect x="${20 + i * 40}" y="46" width="20" height="34" fill="#fff" opacity=".85"/>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 280 200">` +
    `<rect width="280" height="200" fill="#eef1f4"/><rect x="20" y="30" width="240" height="160" fill="#fff"/>` +
    `<rect x="20" y="46" width="240" height="34" fill="${c}"/>${stripes}` +
    `<path d="M20 80q20 14 40 0t40 0 40 0 40 0 40 0 40 0" fill="${c}"/>` +
    `<rect x="34" y="100" width="130" height="78" fill="#cfe3f3"/><rect x="96" y="100" width="4" height="78" fill="#fff"/>` +
    `<rect x="180" y="100" width="66" height="90" fill="#8a5a3b"/><circle cx="234" cy="148" r="3" fill="#f5d76e"/>` +
    `<rect x="60" y="14" width="160" height="22" rx="4" fill="#333"/><rect x="76" y="22" width="${60 + (n % 4) * 20}" height="6" rx="3" fill="${c}"/>` +
    `</svg>`
  )
}

const userId = (ctx: Ctx, mobile: string) => userIdByMobile(ctx.db, mobile) ?? null

export const SETTLEMENT_NOTICE = `<h3>入驻须知</h3>
<p>一、入驻网点须具备合法有效的营业执照，门店信息真实准确。</p>
<p>二、网点注册后将开通网点账户，联系人电话即为登录账号，请确保资料正确。</p>
<p>三、网点订货由指定配送员配送，货款结算以平台订单为准，每月结算一次。</p>
<p>四、网点应妥善保管所售商品，售后退货须通过平台提交售后单，由配送员上门取件。</p>
<p>五、网点违反经营规范的，平台有权暂停其订货资格。</p>`

export function seedOutlets(ctx: Ctx): void {
  const { db } = ctx
  const category = db.prepare('INSERT INTO outlet_categories (id, name) VALUES (?, ?)')
  OUTLET_CATEGORIES.forEach((name, i) => category.run(i + 1, name))
  db.prepare("INSERT OR IGNORE INTO outlet_texts (name, value) VALUES ('settlement_notice', ?)").run(SETTLEMENT_NOTICE)

  const district = db.prepare('INSERT OR IGNORE INTO deliveryman_districts (user_id, district, address) VALUES (?, ?, ?)')
  for (const [mobile, districts] of Object.entries(STAFF_DISTRICTS)) {
    const id = userId(ctx, mobile)
    if (id) for (const d of districts) district.run(id, d.district, d.address)
  }

  const outlet = db.prepare(`
    INSERT INTO outlets (name, link_man, mobile, address, longitude, latitude, developer_id, deliveryman_id, main_business,
      shop_front, business_license, front_image, behind_image, written_off_count, created_at)
    VALUES (@name, @link_man, @mobile, @address, @longitude, @latitude, @developer_id, @deliveryman_id, @main_business,
      @shop_front, '', '', '', @written_off_count, @created_at)`)
  const stock = db.prepare('INSERT INTO outlet_stock (outlet_id, goods_id, stock) VALUES (?, ?, ?)')
  DEMO_OUTLETS.forEach((o, n) => {
    const { developer, deliveryman, ...row } = o
    const id = Number(
      outlet.run({
        ...row,
        developer_id: userId(ctx, developer),
        deliveryman_id: userId(ctx, deliveryman),
        main_business: [1 + (n % 9), 1 + ((n + 3) % 9)].join(','),
        shop_front: shopFrontPath(n),
      }).lastInsertRowid,
    )
    // The 8 demo products 101–108; every third outlet carries no 104, so a tile shows 0.
    for (let goods = 101; goods <= 108; goods++) stock.run(id, goods, goods === 104 && n % 3 === 0 ? 0 : ((n * 7 + goods * 3) % 40) + 2)
  })
}
