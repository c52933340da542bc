import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import { positiveInt, type Ctx, type StaffUser } from '../../context'
import { fail, ok, type Answer } from '../../envelope'
import { decimalText, optionalText as text, optionalTextFields as fields, readableText } from '../../security/shapes'
import { MOBILE_PATTERN } from '../../../src/api/rules'
import { distanceMetres, DEFAULT_POSITION, pointOf, type Point } from '../platformServices/geocoder'
import { OUTLET_LIMITS, OWN_OUTLETS_TYPE, outletsApi, type OutletListItem } from '../../../src/api/outlets'
import { outletsRepository, type OutletRow, type OutletsRepository, type OwnRole } from './repository'
import { shopFrontPicture } from './seed'

/** The longest search text of the deliveryman picker that is matched (no name is that long). */
const SEARCH_TEXT_MAX = 50

/** How many outlets the nearby list gives, nearest first. */
export const NEARBY_LIMIT = 20
const DATE = /^\d{4}-\d{2}-\d{2}$/
const PHOTO_FIELDS = [
  ['shop_front', '请上传店铺门面'],
  ['business_license', '请上传营业执照'],
  ['front_image', '请上传身份证正面照'],
  ['behind_image', '请上传身份证反面照'],
] as const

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

// The forms. Their fields stay texts: each route checks them in the order the app names problems.
const OwnOutletsForm = fields('type', 'longitude', 'latitude', 'store_name', 'start_time', 'end_time')
const DetailForm = fields('id')
const NearbyForm = Type.Object({ longitude: decimalText('暂未获取到您的位置'), latitude: decimalText('暂未获取到您的位置') })
const DeliverymenForm = fields('name', 'deliveryman_name')
const RegisterForm = Type.Object({
  link_man: readableText('联系人名称', '请输入名称'),
  mobile: text(),
  name: readableText('店铺名称', '请输入店铺名称'),
  address: readableText('店铺地址', '请输入店铺地址'),
  longitude: decimalText('请重新选择店铺地址'),
  latitude: decimalText('请重新选择店铺地址'),
  ...fields('cid', 'deliveryman_id', 'shop_front', 'business_license', 'front_image', 'behind_image').properties,
})

const ROLE_OF_TYPE: Record<string, OwnRole> = { [OWN_OUTLETS_TYPE.developed]: 'developed', [OWN_OUTLETS_TYPE.served]: 'served' }

export function outletRoutes(routes: Routes<StaffUser>, { db }: Ctx, repo: OutletsRepository = outletsRepository(db)): void {
  routes.post(outletsApi.categories, Type.Object({}), () => ok({ list: repo.categories() }))

  // The app asks with GET; POST is answered alike, as by every other path.
  const notice = () => {
    const content = repo.settlementNotice()
    return content === null ? fail('暂无入驻须知') : ok({ content })
  }
  routes.get(outletsApi.settlementNotice, Type.Object({}), notice)
  routes.post(outletsApi.settlementNotice, Type.Object({}), notice)

  routes.post(outletsApi.register, RegisterForm, ({ user, body }) => registerOutlet(repo, user.id, body))

  routes.post(outletsApi.ownOutlets, OwnOutletsForm, ({ user, body: p }) => {
    const role = ROLE_OF_TYPE[p.type ?? '']
    if (!role) return fail('参数错误')
    const from = pointOf(p) ?? DEFAULT_POSITION
    const keyword = (p.store_name ?? '').trim()
    if (keyword.length > OUTLET_LIMITS.store_name) return fail(`店名不能超过${OUTLET_LIMITS.store_name}个字`)
    const hasRange = p.start_time !== undefined || p.end_time !== undefined
    if (hasRange && (!DATE.test(p.start_time ?? '') || !DATE.test(p.end_time ?? ''))) return fail('请选择正确的日期范围')
    if (hasRange && p.start_time! > p.end_time!) return fail('开始日期不能晚于结束日期')
    const rows = repo.own(role, user.id, keyword, hasRange ? { start: p.start_time!, end: p.end_time! } : null)
    return ok({ goods_list: repo.stockTotals(rows.map((r) => r.id)), shop_list: rows.map((r) => listItem(r, from)) })
  })

  routes.post(outletsApi.detail, DetailForm, ({ user, body }) => {
    const id = positiveInt(body.id)
    const store = id == null ? undefined : repo.store(user.id, id)
    if (id == null || !store) return fail('网点不存在')
    return ok({ store_info: store, goods_list: repo.stockOf(id) })
  })

  // Outlets of the whole network near a point: where stock can be fetched, whoever serves them.
  routes.post(outletsApi.nearby, NearbyForm, ({ body }) => {
    const from = pointOf(body)
    if (!from) return fail('暂未获取到您的位置')
    const list = repo
      .all()
      .map((r) => ({ r, d: distanceMetres(from, { longitude: Number(r.longitude), latitude: Number(r.latitude) }) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, NEARBY_LIMIT)
      .map(({ r }) => listItem(r, from))
    return ok({ list })
  })

  // Search texts are capped as the other searches are: a very long pattern makes SQLite refuse the LIKE.
  const searchText = (v: string | undefined) => (v ?? '').trim().slice(0, SEARCH_TEXT_MAX)
  routes.post(outletsApi.deliverymen, DeliverymenForm, ({ body }) => ok(repo.deliverymen(searchText(body.name), searchText(body.deliveryman_name))))
}

/** The drawn shop fronts of the seeded outlets. */
export function outletPhotoRoute(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/outlet-photo/:file', async (req, reply) => {
    const match = /^shop-(\d{1,3})\.svg$/.exec(req.params.file)
    if (!match) return reply.code(404).send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(shopFrontPicture(Number(match[1])))
  })
}

/** Checks in the order of the form, so the first problem named is the one the app would name. */
export function registerOutlet(repo: OutletsRepository, userId: number, p: Static<typeof RegisterForm>): Answer<null> {
  const text = (k: keyof typeof p) => (p[k] ?? '').trim()
  const link_man = text('link_man')
  if (!link_man) return fail('请输入名称')
  if (link_man.length > OUTLET_LIMITS.link_man) return fail(`联系人名称不能超过${OUTLET_LIMITS.link_man}个字`)
  if (!MOBILE_PATTERN.test(text('mobile'))) return fail('请正确输入联系人电话')
  const name = text('name')
  if (!name) return fail('请输入店铺名称')
  if (name.length > OUTLET_LIMITS.name) return fail(`店铺名称不能超过${OUTLET_LIMITS.name}个字`)
  const address = text('address')
  if (!address) return fail('请输入店铺地址')
  const at = pointOf(p)
  if (!at) return fail('请重新选择店铺地址')

  const cids = text('cid').split(',').filter(Boolean)
  if (cids.length === 0) return fail('请选择主营项目')
  if (new Set(cids).size !== cids.length || cids.some((c) => positiveInt(c) == null || !repo.categoryExists(Number(c)))) return fail('主营项目不存在')

  const deliverymanId = positiveInt(p.deliveryman_id)
  if (deliverymanId == null) return fail('请选择配送员')
  if (!repo.isDeliveryman(deliverymanId)) return fail('配送员不存在，请重新选择')

  // Each photo must be a picture this member uploaded himself.
  const photos = {} as Record<(typeof PHOTO_FIELDS)[number][0], string>
  for (const [field, missing] of PHOTO_FIELDS) {
    const id = positiveInt(p[field])
    if (id == null) return fail(missing)
    const path = repo.uploadPath(id, userId)
    if (path === null) return fail(`${missing.replace('请上传', '')}不存在，请重新上传`)
    photos[field] = path
  }

  repo.insert({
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
