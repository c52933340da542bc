import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { warrantyApi, type CapacityRow, type OutletCapacityPage, type OutletCapacityRecord } from '../../../src/api/warranty'
import { ALLOCATED, OUTLET_PAGE_SIZE } from './routes'

const server = useTestServer()
let zhang: string
let li: string
const { call } = server

const remaining = (token: string) => call<CapacityRow[]>(warrantyApi.remainingCapacity, {}, token)
const partners = (token: string, keyword = '', page = 1) => call<OutletCapacityPage>(warrantyApi.partnerOutlets, { page, keyword }, token)
const pickable = (token: string, keyword = '', page = 1) => call<OutletCapacityPage>(warrantyApi.pickableOutlets, { page, keyword }, token)
const allocate = (token: string, body: Record<string, string | number>) => call<null>(warrantyApi.allocate, body, token)

const outletId = (name: string) => (server.ctx.db.prepare('SELECT id FROM outlets WHERE name = ?').get(name) as { id: number }).id
const left = (token: string) => remaining(token).then((env) => Object.fromEntries(env.data.map((r) => [r.goods_id, r.number])))
async function heldBy(token: string, name: string): Promise<Record<number, number>> {
  const env = await pickable(token, name)
  const outlet = env.data.data.find((o) => o.name === name)
  if (!outlet) throw new Error(`${name} is not pickable`)
  return Object.fromEntries(outlet.list.map((r) => [r.goods_id, r.number]))
}

beforeAll(async () => {
  zhang = await server.signIn('13800000001')
  li = await server.signIn('13800000002')
})

describe('capacity lists', () => {
  it('gives the remaining litres of every product the member holds, a used-up one too, named from the products', async () => {
    const env = await remaining(zhang)
    expect(env.code).toBe('1')
    expect(env.data.map((r) => [r.goods_id, r.number])).toEqual([[101, 120], [102, 80], [103, 0], [105, 45], [106, 200], [108, 16]])
    expect(env.data[0].goods_name).toBe('纳扎玻璃水 防冻型 -25℃ 2L')
    expect((await remaining(li)).data.map((r) => r.goods_id)).toEqual([101, 106, 107])
  })

  it('lists the partner outlets with a row per product: the outlet\'s litres and the member\'s own', async () => {
    const env = await partners(zhang)
    const names = env.data.data.map((o) => o.name)
    expect(names).toEqual(['建国汽车美容', '芳芳洗车行', '志强汽修', '磊子养车', '绿城轮胎服务中心', '二七广场洗车店'])
    expect(env.data).toMatchObject({ current_page: 1, last_page: 1, total: 6 })
    const jianguo = env.data.data[0]
    expect(jianguo).toEqual<OutletCapacityRecord>({
      id: outletId('建国汽车美容'),
      shop_front: expect.stringMatching(/^\/outlet-photo\//),
      name: '建国汽车美容',
      address: expect.stringContaining('花园路'),
      order_number: 36,
      list: expect.any(Array),
    })
    expect(jianguo.list[0]).toEqual({ goods_id: 101, goods_name: '纳扎玻璃水 防冻型 -25℃ 2L', number: 40, staff_stock: 120 })
    expect(jianguo.list.map((r) => r.number)).toEqual([40, 20, 0, 0, 60, 0])
    // A partner holding nothing is still listed, with every row at 0.
    expect(env.data.data[4].list.every((r) => r.number === 0)).toBe(true)
  })

  it('pages the partners of the second member: ten and then one; his litres are his own', async () => {
    const [first, second] = await Promise.all([partners(li, '', 1), partners(li, '', 2)])
    expect(first.data.data).toHaveLength(OUTLET_PAGE_SIZE)
    expect(second.data.data).toHaveLength(1)
    expect(first.data.last_page).toBe(2)
    const fangfang = first.data.data.find((o) => o.name === '芳芳洗车行')!
    expect(fangfang.list.map((r) => r.goods_id)).toEqual([101, 106, 107])
    expect(fangfang.list[0].staff_stock).toBe(60)
  })

  it('offers in the picker the outlets he serves that are no partners yet, at 0', async () => {
    const env = await pickable(zhang)
    expect(env.data.data.map((o) => o.name)).toEqual(expect.arrayContaining(['德化街汽车贴膜', '紫荆山养护中心', '建国汽车美容']))
    expect(env.data.data.map((o) => o.name)).not.toContain('万达车品汇')
    const dehua = env.data.data.find((o) => o.name === '德化街汽车贴膜')!
    expect(dehua.list.every((r) => r.number === 0)).toBe(true)
  })

  it.each([
    ['汽修', ['志强汽修']],
    [' 建国 ', ['建国汽车美容']],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
    ['不存在的店', []],
  ])('finds outlets by name with the keyword %j as plain text', async (keyword, names) => {
    const env = await partners(zhang, keyword)
    expect(env.code).toBe('1')
    expect(env.data.data.map((o) => o.name)).toEqual(names)
    expect(env.data.last_page).toBe(1)
  })

  it('refuses a page that is no whole number and a call without sign-in', async () => {
    for (const page of ['0', 'x', '1.5']) expect(await call(warrantyApi.partnerOutlets, { page, keyword: '' }, zhang)).toMatchObject({ code: '-1', msg: '分页参数错误' })
    for (const path of Object.values(warrantyApi)) expect((await call(path, { page: 1 })).code).toBe('-201')
  })
})

describe('allocation', () => {
  it('moves litres between the member and the outlet both ways in one call', async () => {
    const store = outletId('建国汽车美容')
    const env = await allocate(zhang, { store_id: store, goods_id: '101,102,103,105,106,108', number: '100,0,0,0,60,0' })
    expect(env).toMatchObject({ code: '1', msg: ALLOCATED })
    // 101: 40 → 100 takes 60 from the member; 102: 20 → 0 gives 20 back.
    expect(await left(zhang)).toMatchObject({ 101: 60, 102: 100, 106: 200 })
    expect(await heldBy(zhang, '建国汽车美容')).toMatchObject({ 101: 100, 102: 0, 106: 60 })
  })

  it('makes a picked outlet a partner, and may hand out all that is left', async () => {
    const store = outletId('德化街汽车贴膜')
    const before = await left(zhang)
    expect((await allocate(zhang, { store_id: store, goods_id: '108', number: String(before[108]) })).code).toBe('1')
    expect((await left(zhang))[108]).toBe(0)
    expect((await partners(zhang, '德化街')).data.data.map((o) => o.list.find((r) => r.goods_id === 108)?.number)).toEqual([before[108]])
  })

  it.each([
    ['more than the ceiling', { goods_id: '105', number: '56' }, '内饰多功能清洁剂 600ml可分配容量不足，最多可分配55L'],
    ['a later row over the ceiling (the first is not kept)', { goods_id: '101,105', number: '1,999' }, '可分配容量不足'],
    ['a fraction of a litre', { goods_id: '105', number: '1.5' }, '分配容量须为整数升'],
    ['a negative amount', { goods_id: '105', number: '-1' }, '分配容量须为整数升'],
    ['an empty amount', { goods_id: '101,105', number: '3,' }, '分配容量须为整数升'],
    ['more ids than amounts', { goods_id: '101,105', number: '3' }, '分配的产品和容量不一致'],
    ['no products', { goods_id: '', number: '' }, '分配的产品和容量不一致'],
    ['a product twice', { goods_id: '105,105', number: '1,2' }, '分配的产品有误'],
    ['a product id that is no number', { goods_id: '105 OR 1', number: '1' }, '分配的产品有误'],
    ['a product he holds no capacity of', { goods_id: '104', number: '1' }, '您没有该产品的延保容量'],
  ])('refuses %s and changes nothing', async (_, rows, msg) => {
    const store = outletId('芳芳洗车行')
    const [leftBefore, heldBefore] = await Promise.all([left(zhang), heldBy(zhang, '芳芳洗车行')])
    const env = await allocate(zhang, { store_id: store, ...rows })
    expect(env.code).toBe('-1')
    expect(env.msg).toContain(msg)
    expect(await left(zhang)).toEqual(leftBefore)
    expect(await heldBy(zhang, '芳芳洗车行')).toEqual(heldBefore)
  })

  it.each([
    ['no outlet', '', '请选择分配的网点'],
    ['an outlet of another member', '万达车品汇', '该网点不是您的合作网点'],
  ])('refuses %s', async (_, name, msg) => {
    const env = await allocate(zhang, { store_id: name ? outletId(name) : '', goods_id: '101', number: '1' })
    expect(env).toMatchObject({ code: '-1', msg })
  })

  it('keeps the capacity of each member apart at a shared outlet', async () => {
    const store = outletId('芳芳洗车行')
    const [liLeft, liHeld, zhangLeft, zhangHeld] = await Promise.all([left(li), heldBy(li, '芳芳洗车行'), left(zhang), heldBy(zhang, '芳芳洗车行')])
    const all = liLeft[101] + liHeld[101]
    expect((await allocate(li, { store_id: store, goods_id: '101', number: all })).code).toBe('1')
    expect((await left(li))[101]).toBe(0)
    expect((await heldBy(li, '芳芳洗车行'))[101]).toBe(all)
    expect([await left(zhang), await heldBy(zhang, '芳芳洗车行')]).toEqual([zhangLeft, zhangHeld])
  })
})
