import { describe, expect, it } from 'vitest'
import { firstProblem, toggleCategory, type OutletForm } from './registrationChecks'

const complete = (): OutletForm => ({
  link_man: '钱多多',
  mobile: '13912345678',
  name: '多多洗车',
  address: '河南省郑州市中原区嵩山南路96号',
  longitude: '113.6352',
  latitude: '34.7362',
  categoryIds: [5],
  deliverymanId: '7',
  deliverymanName: '王师傅',
  photos: { shop_front: { path: '/a', id: '1' }, business_license: { path: '/b', id: '2' }, front_image: { path: '/c', id: '3' }, behind_image: { path: '/d', id: '4' } },
  agreed: true,
})

describe('registration checks', () => {
  it('passes a complete form', () => {
    expect(firstProblem(complete())).toBeNull()
  })

  // Each row empties one more field than the row after it: the toast names the first one.
  const steps: Array<[string, (f: OutletForm) => void]> = [
    ['请输入名称', (f) => (f.link_man = ' ')],
    ['请正确输入联系人电话', (f) => (f.mobile = '12345678901')],
    ['请输入店铺名称', (f) => (f.name = '')],
    ['请输入店铺地址', (f) => (f.address = '')],
    ['请选择主营项目', (f) => (f.categoryIds = [])],
    ['请选择配送员', (f) => (f.deliverymanId = '')],
    ['请上传店铺门面', (f) => (f.photos.shop_front = { path: '', id: '' })],
    ['请上传营业执照', (f) => (f.photos.business_license = { path: '', id: '' })],
    ['请上传身份证正面照', (f) => (f.photos.front_image = { path: '', id: '' })],
    ['请上传身份证反面照', (f) => (f.photos.behind_image = { path: '', id: '' })],
    ['请阅读并同意协议', (f) => (f.agreed = false)],
  ]
  it.each(steps.map(([msg], i) => [msg, i]))('stops at "%s" before every later problem', (msg, i) => {
    const form = complete()
    for (const [, spoil] of steps.slice(i)) spoil(form)
    expect(firstProblem(form)).toBe(msg)
  })

  it('keeps the business lines in the order chosen', () => {
    let chosen = [5, 2, 9].reduce(toggleCategory, [] as number[])
    chosen = toggleCategory(chosen, 2)
    expect(chosen.join(',')).toBe('5,9')
    expect(toggleCategory(chosen, 2).join(',')).toBe('5,9,2')
  })
})
