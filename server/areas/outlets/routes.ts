import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../context'
import { authed, positiveInt } from '../../context'
import { fail, ok, type Envelope } from '../../envelope'
import { decimalNumber, textRefusal } from '../../security/shapes'
import { MOBILE_PATTERN } from '../../../src/api/rules'
import { distanceMetres, DEFAULT_POSITION } from '../platformServices/geocoder'
import {
  OUTLET_LIMITS,
  OWN_OUTLETS_TYPE,
  outletsApi,
  type Deliveryman,
  type OutletDetailData,
  type OutletListItem,
  type OwnOutletsData,
  type StockTotal,
} from '../../../src/api/outlets'
import { shopFrontPicture } from './seed'

/** How many outlets the nearby list gives, nearest first. */
export const NEARBY_LIMIT = 20
const DATE = /^\d{4}-\d{2}-\d{2}$/
const PHOTO_FIELDS = [
  ['shop_front', '请上传店铺门面'],
  ['business_license', '请上传营业执照'],
  ['front_image', '请上传身份证正面照'],
  ['behind_image', '请上传身份证反面照'],
] as const

interface OutletRow {
  id: number
  name: string
  address: string
  mobile: string
  longitude: string
  latitude: string
  shop_front: string
  written_off_count: number
}

interface Point {
  longitude: number
  latitude: number
}

function pointOf(p: Record<string, string>): Point | null {
  const longitude = decimalNumber(p.longitude, -180, 180)
  const latitude = decimalNumber(p.latitude, -90, 90)
  return longitude == null || latitude == null ? null : { longitude, latitude }
}

function listItem(row: OutletRow, from: Point): OutletListItem {
  const at = { longitude: Number(row.longitude), latitude: Number(row.latitude) }
  return {
    id: row.id,
    shop_front: row.shop_front,
    name: row.name,
    address: row.address,
    distance: (distanceMetres(from, at) / 1000).toFixed(2),
    count: row.written_off_count,
    longitude: row.longitude,
    latitude: row.latitude,
    mobile: row.mobile,
  }
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function outletRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const LIST_COLUMNS = 'o.id, o.name, o.address, o.mobile, o.longitude, o.latitude, o.shop_front, o.written_off_count'

  app.post(
    outletsApi.categories,
    authed(ctx, () => ok({ list: db.prepare('SELECT id, name FROM outlet_categories ORDER BY id').all() })),
  )

  // The app asks with GET; POST is answered alike, as by every other path.
  app.route({
    method: ['GET', 'POST'],
    url: outletsApi.settlementNotice,
    handler: authed(ctx, () => {
      const row = db.prepare("SELECT value FROM outlet_texts WHERE name = 'settlement_notice'").get() as { value: string } | undefined
      return row ? ok({ content: row.value }) : fail('暂无入驻须知')
    }),
  })

  app.post(outletsApi.register, authed(ctx, (user, p) => registerOutlet(ctx, user.id, p)))

  app.post(
    outletsApi.ownOutlets,
    authed(ctx, (user, p) => {
      const column = p.type === OWN_OUTLETS_TYPE.developed ? 'developer_id' : p.type === OWN_OUTLETS_TYPE.served ? 'deliveryman_id' : null
      if (!column) return fail('参数错误')
      const from = pointOf(p) ?? DEFAULT_POSITION
      const keyword = (p.store_name ?? '').trim()
      if (keyword.length > OUTLET_LIMITS.store_name) return fail(`店名不能超过${OUTLET_LIMITS.store_name}个字`)
      const hasRange = p.start_time !== undefined || p.end_time !== undefined
      if (hasRange && (!DATE.test(p.start_time ?? '') || !DATE.test(p.end_time ?? ''))) return fail('请选择正确的日期范围')
      if (hasRange && p.start_time! > p.end_time!) return fail('开始日期不能晚于结束日期')

      // `column` is one of two fixed names above, never text of the request.
      const where = [`o.${column} = ?`]
      const args: Array<string | number> = [user.id]
      if (keyword) {
        where.push("o.name LIKE ? ESCAPE '\\'")
        args.push(like(keyword))
      }
      if (hasRange) {
        where.push('date(o.created_at) BETWEEN ? AND ?')
        args.push(p.start_time!, p.end_time!)
      }
      const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM outlets o WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC`).all(...args) as OutletRow[]
      const ids = rows.map((r) => r.id)
      const goods = db
        .prepare(
          `SELECT p.id, p.name, COALESCE(SUM(CASE WHEN s.outlet_id IN (SELECT value FROM json_each(?)) THEN s.stock END), 0) AS count
           FROM products p LEFT JOIN outlet_stock s ON s.goods_id = p.id
           WHERE p.line = '上' GROUP BY p.id ORDER BY p.id`,
        )
        .all(JSON.stringify(ids)) as StockTotal[]
      return ok<OwnOutletsData>({ goods_list: goods, shop_list: rows.map((r) => listItem(r, from)) })
    }),
  )

  app.post(
    outletsApi.detail,
    authed(ctx, (user, p) => {
      const id = positiveInt(p.id)
      if (id == null) return fail('网点不存在')
      const store = db
        .prepare('SELECT shop_front, name, address, mobile FROM outlets WHERE id = ? AND (developer_id = ? OR deliveryman_id = ?)')
        .get(id, user.id, user.id) as OutletDetailData['store_info'] | undefined
      if (!store) return fail('网点不存在')
      const goods = db
        .prepare('SELECT p.id, p.thumb, p.name, p.shop_price, s.stock FROM outlet_stock s JOIN products p ON p.id = s.goods_id WHERE s.outlet_id = ? ORDER BY p.id')
        .all(id) as OutletDetailData['goods_list']
      return ok<OutletDetailData>({ store_info: store, goods_list: goods })
    }),
  )

  // Outlets of the whole network near a point: where stock can be fetched, whoever serves them.
  app.post(
    outletsApi.nearby,
    authed(ctx, (_user, p) => {
      const from = pointOf(p)
      if (!from) return fail('暂未获取到您的位置')
      const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM outlets o`).all() as OutletRow[]
      const list = rows
        .map((r) => ({ r, d: distanceMetres(from, { longitude: Number(r.longitude), latitude: Number(r.latitude) }) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, NEARBY_LIMIT)
        .map(({ r }) => listItem(r, from))
      return ok({ list })
    }),
  )

  app.post(
    outletsApi.deliverymen,
    authed(ctx, (_user, p) => {
      const district = (p.name ?? '').trim()
      const keyword = (p.deliveryman_name ?? '').trim()
      const where = ['u.is_deliver = 1']
      const args: string[] = []
      if (district) {
        where.push("d.district LIKE ? ESCAPE '\\'")
        args.push(`${district.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
      }
      if (keyword) {
        where.push("u.name LIKE ? ESCAPE '\\'")
        args.push(like(keyword))
      }
      const rows = db
        .prepare(
          `SELECT u.id, u.head_img, u.name, MIN(d.address) AS address, u.mobile FROM users u JOIN deliveryman_districts d ON d.user_id = u.id
           WHERE ${where.join(' AND ')} GROUP BY u.id ORDER BY u.id`,
        )
        .all(...args) as Deliveryman[]
      return ok(rows)
    }),
  )

  // The drawn shop fronts of the seeded outlets.
  app.get('/outlet-photo/:file', async (req, reply) => {
    const match = /^shop-(\d{1,3})\.svg$/.exec((req.params as { file: string }).file)
    if (!match) return reply.code(404).send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(shopFrontPicture(Number(match[1])))
  })
}

/** Checks in the order of the form, so the first problem named is the one the app would name. */
export function registerOutlet(ctx: Ctx, userId: number, p: Record<string, string>): Envelope {
  const { db } = ctx
  const text = (k: string) => (p[k] ?? '').trim()
  const link_man = text('link_man')
  if (!link_man) return fail('请输入名称')
  const unreadable = (value: string, what: string) => {
    const refusal = textRefusal(value, what)
    return refusal ? fail(refusal) : null
  }
  const badLinkMan = unreadable(link_man, '联系人名称')
  if (badLinkMan) return badLinkMan
  if (link_man.length > OUTLET_LIMITS.link_man) return fail(`联系人名称不能超过${OUTLET_LIMITS.link_man}个字`)
  if (!MOBILE_PATTERN.test(text('mobile'))) return fail('请正确输入联系人电话')
  const name = text('name')
  if (!name) return fail('请输入店铺名称')
  const badName = unreadable(name, '店铺名称')
  if (badName) return badName
  if (name.length > OUTLET_LIMITS.name) return fail(`店铺名称不能超过${OUTLET_LIMITS.name}个字`)
  const address = text('address')
  if (!address) return fail('请输入店铺地址')
  const badAddress = unreadable(address, '店铺地址')
  if (badAddress) return badAddress
  const at = pointOf(p)
  if (!at) return fail('请重新选择店铺地址')

  const cids = text('cid').split(',').filter(Boolean)
  if (cids.length === 0) return fail('请选择主营项目')
  const known = db.prepare('SELECT 1 FROM outlet_categories WHERE id = ?')
  if (new Set(cids).size !== cids.length || cids.some((c) => positiveInt(c) == null || !known.get(Number(c)))) return fail('主营项目不存在')

  const deliverymanId = positiveInt(p.deliveryman_id)
  if (deliverymanId == null) return fail('请选择配送员')
  if (!db.prepare('SELECT 1 FROM users u JOIN deliveryman_districts d ON d.user_id = u.id WHERE u.id = ? AND u.is_deliver = 1').get(deliverymanId)) {
    return fail('配送员不存在，请重新选择')
  }

  // Each photo must be a picture this member uploaded himself.
  const upload = db.prepare('SELECT path FROM uploads WHERE id = ? AND user_id = ?')
  const photos: Record<string, string> = {}
  for (const [field, missing] of PHOTO_FIELDS) {
    const id = positiveInt(p[field])
    if (id == null) return fail(missing)
    const row = upload.get(id, userId) as { path: string } | undefined
    if (!row) return fail(`${missing.replace('请上传', '')}不存在，请重新上传`)
    photos[field] = row.path
  }

  db.prepare(`
    INSERT INTO outlets (name, link_man, mobile, address, longitude, latitude, developer_id, deliveryman_id, main_business,
      shop_front, business_license, front_image, behind_image)
    VALUES (@name, @link_man, @mobile, @address, @longitude, @latitude, @developer_id, @deliveryman_id, @main_business,
      @shop_front, @business_license, @front_image, @behind_image)`).run({
    name,
    link_man,
    mobile: text('mobile'),
    address,
    // Stored in their normal form, as the map and the distance reckoning read them.
    longitude: String(at.longitude),
    latitude: String(at.latitude),
    developer_id: userId,
    deliveryman_id: deliverymanId,
    main_business: cids.join(','),
    ...photos,
  })
  return ok(null, '添加成功')
}
