import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { outletsApi } from '../../../src/api/outlets'
import { homeApi } from '../../../src/api/home'

const server = useTestServer()
let zhang: string
let li: string
const { userId } = server

beforeAll(async () => {
  zhang = await server.signIn('13800000001')
  li = await server.signIn('13800000002')
})

function addUploads(mobile: string, n: number): number[] {
  const insert = server.ctx.db.prepare('INSERT INTO uploads (user_id, path) VALUES (?, ?)')
  return Array.from({ length: n }, (_, i) => Number(insert.run(userId(mobile), `/upload/20261223/${mobile}-${i}.png`).lastInsertRowid))
}

function registration(photoIds: number[], over: Record<string, string> = {}): Record<string, string> {
  return {
    link_man: '钱多多',
    mobile: '13912345678',
    name: '多多洗车',
    address: '河南省郑州市中原区嵩山南路96号',
    longitude: '113.6352',
    latitude: '34.7362',
    cid: '5,2',
    deliveryman_id: String(userId('13800000002')),
    shop_front: String(photoIds[0]),
    business_license: String(photoIds[1]),
    front_image: String(photoIds[2]),
    behind_image: String(photoIds[3]),
    ...over,
  }
}

const ownList = (token: string, body: Record<string, string>) =>
  server.call(outletsApi.ownOutlets, { longitude: '113.63838298851248', latitude: '34.738950967304596', ...body }, token)

describe('registration', () => {
  it('stores the outlet for its developer and deliveryman and it shows in his developed list', async () => {
    const photos = addUploads('13800000002', 4)
    const env = await server.call(outletsApi.register, registration(photos), li)
    expect(env).toMatchObject({ code: '1', msg: '添加成功' })
    const row = server.ctx.db.prepare("SELECT * FROM outlets WHERE name = '多多洗车'").get() as Record<string, unknown>
    expect(row).toMatchObject({ developer_id: userId('13800000002'), deliveryman_id: userId('13800000002'), main_business: '5,2', shop_front: '/upload/20261223/13800000002-0.png' })
    const list = await ownList(li, { type: '1', store_name: '多多' })
    expect(list.data.shop_list.map((o: { name: string }) => o.name)).toEqual(['多多洗车'])
  })

  it.each([
    ['no contact', { link_man: ' ' }, '请输入名称'],
    ['a bad phone', { mobile: '1391234567' }, '请正确输入联系人电话'],
    ['no shop name', { name: '' }, '请输入店铺名称'],
    ['no address', { address: '' }, '请输入店铺地址'],
    ['no position', { longitude: 'abc' }, '请重新选择店铺地址'],
    ['no business line', { cid: '' }, '请选择主营项目'],
    ['an unknown business line', { cid: '5,99' }, '主营项目不存在'],
    ['no deliveryman', { deliveryman_id: '' }, '请选择配送员'],
    ['a deliveryman who is not one', { deliveryman_id: '999' }, '配送员不存在，请重新选择'],
    ['a missing licence', { business_license: '' }, '请上传营业执照'],
  ])('refuses %s', async (_case, over, msg) => {
    const photos = addUploads('13800000002', 4)
    const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM outlets').get()
    const env = await server.call(outletsApi.register, registration(photos, over), li)
    expect(env).toMatchObject({ code: '-1', msg })
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM outlets').get()).toEqual(before)
  })

  it("refuses another member's uploads as photos", async () => {
    const own = addUploads('13800000002', 4)
    const others = addUploads('13800000001', 1)
    const env = await server.call(outletsApi.register, registration([own[0], own[1], others[0], own[3]]), li)
    expect(env).toMatchObject({ code: '-1', msg: '身份证正面照不存在，请重新上传' })
  })

  it('needs a sign-in', async () => {
    const env = await server.call(outletsApi.register, registration(addUploads('13800000002', 4)))
    expect(env.code).toBe('-201')
  })
})

describe('own outlet lists', () => {
  it('serves the developed and the served outlets of the member only, with online stock totals', async () => {
    const developed = await ownList(zhang, { type: '1' })
    const served = await ownList(zhang, { type: '2' })
    expect(developed.data.shop_list).toHaveLength(3)
    expect(served.data.shop_list).toHaveLength(8)
    const ids = served.data.shop_list.map((o: { id: number }) => o.id)
    const total = server.ctx.db
      .prepare(`SELECT SUM(stock) AS n FROM outlet_stock WHERE goods_id = 101 AND outlet_id IN (${ids.map(() => '?').join(',')})`)
      .get(...ids) as { n: number }
    const goods = served.data.goods_list as Array<{ id: number; count: number }>
    expect(goods.map((g) => g.id)).toEqual([101, 102, 103, 104, 108])
    expect(goods[0].count).toBe(total.n)
    expect(served.data.shop_list[0]).toEqual(expect.objectContaining({ distance: expect.stringMatching(/^\d+\.\d{2}$/), count: expect.any(Number) }))
  })

  it('filters by keyword and creation date, and refuses a bad range', async () => {
    const byName = await ownList(li, { type: '1', store_name: '汽' })
    expect(byName.data.shop_list.every((o: { name: string }) => o.name.includes('汽'))).toBe(true)
    const in2019 = await ownList(li, { type: '1', start_time: '2019-01-01', end_time: '2019-12-31' })
    expect(in2019.data.shop_list.map((o: { name: string }) => o.name).sort()).toEqual(['嵩山路车之家', '志强汽修', '芳芳洗车行', '陇海快修快保'].sort())
    expect(await ownList(li, { type: '1', start_time: '2020-01-01' })).toMatchObject({ code: '-1' })
    expect(await ownList(li, { type: '1', start_time: '2021-01-01', end_time: '2020-01-01' })).toMatchObject({ code: '-1', msg: '开始日期不能晚于结束日期' })
    // A keyword is text, never SQL or a pattern.
    expect((await ownList(li, { type: '1', store_name: "%' OR 1=1 --" })).data.shop_list).toEqual([])
  })

  it('gives an empty list with zero totals when nothing matches', async () => {
    const none = await ownList(zhang, { type: '1', store_name: '不存在的店' })
    expect(none.data.shop_list).toEqual([])
    expect(none.data.goods_list.every((g: { count: number }) => g.count === 0)).toBe(true)
  })
})

describe('detail, nearby and deliverymen', () => {
  it("shows an outlet's products to its developer or deliveryman only", async () => {
    const id = (server.ctx.db.prepare("SELECT id FROM outlets WHERE name = '人民公园车饰'").get() as { id: number }).id
    const mine = await server.call(outletsApi.detail, { id }, li)
    expect(mine.data.store_info.name).toBe('人民公园车饰')
    expect(mine.data.goods_list).toHaveLength(8)
    expect(mine.data.goods_list[0]).toEqual(expect.objectContaining({ shop_price: expect.any(String), stock: expect.any(Number), thumb: expect.any(String) }))
    expect(await server.call(outletsApi.detail, { id }, zhang)).toMatchObject({ code: '-1', msg: '网点不存在' })
  })

  it('lists the nearest outlets first', async () => {
    const env = await server.call(outletsApi.nearby, { longitude: '113.6655', latitude: '34.7533' }, zhang)
    const distances = env.data.list.map((o: { distance: string }) => Number(o.distance))
    expect(env.data.list[0].name).toBe('二七广场洗车店')
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(await server.call(outletsApi.nearby, {}, zhang)).toMatchObject({ code: '-1' })
  })

  it('lists the deliverymen of a district, narrowed by a keyword', async () => {
    const names = async (body: Record<string, string>) => (await server.call(outletsApi.deliverymen, body, zhang)).data.map((d: { name: string }) => d.name)
    expect(await names({ name: '二七' })).toEqual(['张师傅', '李经理'])
    expect(await names({ name: '中原区' })).toEqual(['李经理'])
    expect(await names({ name: '二七区', deliveryman_name: '李' })).toEqual(['李经理'])
    expect(await names({ name: '中原区', deliveryman_name: '张' })).toEqual([])
    // Without a district every deliveryman is listed, each once.
    expect(await names({ name: '' })).toEqual(['张师傅', '李经理'])
    expect(await names({ name: '%' })).toEqual([])
    // A pasted wall of text is searched, not refused with a server error.
    expect(await names({ name: '二七区', deliveryman_name: '张'.repeat(60_000) })).toEqual([])
    expect(await names({ name: '区'.repeat(60_000) })).toEqual([])
  })

  it('counts the outlets on the dashboard, a new registration included', async () => {
    const counters = async () => (await server.call(homeApi.userRecord, {}, zhang)).data
    expect(await counters()).toMatchObject({ salesman_count: 3, deliveryman_count: 8 })
    const env = await server.call(outletsApi.register, registration(addUploads('13800000001', 4), { deliveryman_id: String(userId('13800000001')) }), zhang)
    expect(env.code).toBe('1')
    expect(await counters()).toMatchObject({ salesman_count: 4, deliveryman_count: 9 })
  })
})

describe('settlement notice', () => {
  it('is read with GET', async () => {
    const res = await server.app.inject({ method: 'GET', url: outletsApi.settlementNotice, headers: { token: zhang } })
    expect(res.json()).toMatchObject({ code: '1', data: { content: expect.stringContaining('入驻须知') } })
  })
})
