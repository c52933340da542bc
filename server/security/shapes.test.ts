import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { commissionApi } from '../../src/api/commission'
import { homeApi } from '../../src/api/home'
import { ordersApi } from '../../src/api/orders'
import { outletsApi } from '../../src/api/outlets'
import { accountApi } from '../../src/api/account'
import { decimalNumber } from './shapes'

let t: TestServer
let token: string
const li = () => (t.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number }).id

beforeEach(async () => {
  t = await startTestServer()
  token = await t.signIn('13800000002')
})
afterEach(() => t.close())

async function json(url: string, body: unknown) {
  const res = await t.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return res.json() as { code: string; msg: string }
}
async function form(url: string, body: string) {
  const res = await t.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  return res.json() as { code: string; msg: string }
}

function registration(over: Record<string, string> = {}): Record<string, string> {
  const insert = t.ctx.db.prepare('INSERT INTO uploads (user_id, path) VALUES (?, ?)')
  const photos = Array.from({ length: 4 }, (_, i) => String(insert.run(li(), `/upload/20261223/p${i}.png`).lastInsertRowid))
  return {
    link_man: '钱多多', mobile: '13912345678', name: '多多洗车', address: '河南省郑州市中原区嵩山南路96号',
    longitude: '113.6352', latitude: '34.7362', cid: '5,2', deliveryman_id: String(li()),
    shop_front: photos[0], business_license: photos[1], front_image: photos[2], behind_image: photos[3],
    ...over,
  }
}
const lastOutlet = () => t.ctx.db.prepare('SELECT name, longitude, latitude FROM outlets ORDER BY id DESC LIMIT 1').get()

describe('one value per field', () => {
  it('a list of order ids moves no order, as JSON or as a repeated form field', async () => {
    const [a, b] = t.ctx.db.prepare("SELECT id FROM orders WHERE family = 'delivery' AND status = 1 AND user_id = ? ORDER BY id LIMIT 2").all(li()) as Array<{ id: number }>
    expect(a).toBeDefined()
    expect((await json(ordersApi.startDelivery, { id: [a.id, b?.id ?? a.id] })).code).toBe('-1')
    expect((await form(ordersApi.startDelivery, `id=${a.id}&id=${b?.id ?? a.id}`)).code).toBe('-1')
    expect(t.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(a.id)).toEqual({ status: 1 })
  })

  it('a list of amounts withdraws nothing', async () => {
    const before = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()
    expect((await json(commissionApi.withdraw, { type: '1', money: ['0.01', '9999'] })).code).toBe('-1')
    expect((await form(commissionApi.withdraw, 'type=1&money=0.01&money=9999')).code).toBe('-1')
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual(before)
  })

  it.each([
    ['a list', { name: ['王五', '赵六'], sex: '1' }],
    ['a list of one', { name: ['王五'], sex: '1' }],
    ['an object', { name: { first: '王五' }, sex: '1' }],
  ])('%s as a name is refused', async (_what, body) => {
    expect(await json(homeApi.saveProfile, body)).toMatchObject({ code: '-1' })
    expect(t.ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(li())).toEqual({ name: '李经理' })
  })

  it('a list of one id moves no order either', async () => {
    const { id } = t.ctx.db.prepare("SELECT id FROM orders WHERE family = 'delivery' AND status = 1 AND user_id = ? ORDER BY id LIMIT 1").get(li()) as { id: number }
    expect((await json(ordersApi.startDelivery, { id: [id] })).code).toBe('-1')
    expect(t.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 1 })
  })

  it('the routes that need no sign-in read one value per field too', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: accountApi.passwordLogin,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800000002&mobile=13800000001&password=x',
    })
    expect(res.json()).toMatchObject({ code: '-1' })
  })
})

describe('numbers in their normal form', () => {
  it.each([
    ['1.136352e2', '34.7362', '113.6352'],
    ['0113.63520', '+34.7362', '113.6352'],
  ])('coordinates %s, %s are stored as plain decimals', async (longitude, latitude, stored) => {
    expect((await t.call(outletsApi.register, registration({ longitude, latitude }), token)).code).toBe('1')
    expect(lastOutlet()).toMatchObject({ longitude: stored, latitude: '34.7362' })
  })

  it.each(['0x71', 'Infinity', '113,63', '1e400', '   '])('coordinate %j is refused', async (longitude) => {
    expect(await t.call(outletsApi.register, registration({ longitude }), token)).toMatchObject({ code: '-1', msg: '请重新选择店铺地址' })
    expect(await t.call(outletsApi.nearby, { longitude, latitude: '34.7362' }, token)).toMatchObject({ code: '-1', msg: '暂未获取到您的位置' })
  })

  it.each([
    ['1e2', 100],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['0x10', null],
    ['0b1', null],
    ['1_000', null],
    ['', null],
  ])('decimalNumber(%j) is %s', (text, n) => {
    expect(decimalNumber(text, -1000, 1000)).toBe(n)
  })
})

describe('names and addresses a person can read', () => {
  const TEXTS: Array<[string, string, string | null]> = [
    ['a NUL', '王\u0000五', '姓名含有不可见字符'],
    ['a right-to-left override', '王\u202E五', '姓名含有不可见字符'],
    ['a bidi isolate', '\u2067王五', '姓名含有不可见字符'],
    ['a tab', '王\t五', '姓名含有不可见字符'],
    ['a lone zero-width space', '\u200B', '请输入姓名'],
    ['only joiners and a BOM', '\u200D\u200C\uFEFF', '请输入姓名'],
    ['an ideographic space only', '\u3000', '请输入姓名'],
    ['a Chinese name', '王五', null],
    ['a name with a middle dot', '阿卜杜·热合曼', null],
    ['an emoji family (joined)', '王五👨‍👩‍👧', null],
  ]

  it.each(TEXTS)('%s: %j → %s', async (_what, name, refusal) => {
    const answer = await t.call(homeApi.saveProfile, { name, sex: '1' }, token)
    expect(answer).toMatchObject(refusal ? { code: '-1', msg: refusal } : { code: '1' })
    expect(t.ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(li())).toEqual({ name: refusal ? '李经理' : name })
  })

  it.each([
    ['王\u202E五', '郑州市', '所在地含有不可见字符'],
    ['河南省', '\u200B', '请选择所在地'],
  ])('the profile refuses the place %j, %j', async (province, city, msg) => {
    expect(await t.call(homeApi.saveProfile, { name: '王五', sex: '1', province, city }, token)).toMatchObject({ code: '-1', msg })
  })

  it('the profile refuses an unreadable name and keeps the old one', async () => {
    expect(await t.call(homeApi.saveProfile, { name: '王\u202E五', sex: '1' }, token)).toMatchObject({ code: '-1', msg: '姓名含有不可见字符' })
    expect(await t.call(homeApi.saveProfile, { name: '\u200B', sex: '1' }, token)).toMatchObject({ code: '-1', msg: '请输入姓名' })
    expect(t.ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(li())).toEqual({ name: '李经理' })
    expect((await t.call(homeApi.saveProfile, { name: '王五', sex: '1' }, token)).code).toBe('1')
  })

  it.each([
    ['link_man', '钱\u0000多多', '联系人名称含有不可见字符'],
    ['name', '\u200B', '请输入店铺名称'],
    ['name', 'moc.evil\u202Egnp', '店铺名称含有不可见字符'],
    ['address', '嵩山南路\u0007', '店铺地址含有不可见字符'],
  ])('outlet registration refuses %s %j', async (field, value, msg) => {
    expect(await t.call(outletsApi.register, registration({ [field]: value }), token)).toMatchObject({ code: '-1', msg })
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM outlets WHERE name = ?').get(value)).toEqual({ n: 0 })
  })
})
