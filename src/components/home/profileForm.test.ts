import { describe, expect, it } from 'vitest'
import { buildProfileParams, emptyForm, fillFromRecord, type ProfileForm } from './profileForm'

const form = (over: Partial<ProfileForm> = {}): ProfileForm => ({ ...emptyForm(), uname: '张师傅', ...over })

describe('profile save parameters', () => {
  it.each([
    ['name and sex only', {}, { name: '张师傅', sex: '1' }],
    ['a new portrait', { photoId: '17', photoUrl: 'upload/a.png' }, { name: '张师傅', sex: '1', head_img: '17' }],
    ['an experience text', { jingli: '五年配送' }, { name: '张师傅', sex: '1', remarks: '五年配送' }],
    ['a region', { province: '广东省', city: '深圳市' }, { name: '张师傅', sex: '1', province: '广东省', city: '深圳市' }],
    ['a province without a city', { province: '广东省' }, { name: '张师傅', sex: '1' }],
    ['sex 保密', { sex: '保密' as const }, { name: '张师傅', sex: '0' }],
  ])('with %s', (_what, over, params) => {
    expect(buildProfileParams(form(over))).toEqual({ params })
  })

  it.each(['', '   '])('refuses the name %j with "请输入姓名"', (uname) => {
    expect(buildProfileParams(form({ uname }))).toEqual({ refusal: '请输入姓名' })
  })

  it('a stored profile of sex 2 shows "女" and, untouched, saves "2"; the uploaded portrait id survives a reload', () => {
    const f = form({ photoId: '9' })
    fillFromRecord(f, { name: '李经理', sex: 2, mobile: '13800000002', remarks: '', province: '河南省', city: '郑州市', head_img: 'upload/b.png' })
    expect(f).toMatchObject({ sex: '女', uname: '李经理', phone: '13800000002', photoUrl: 'upload/b.png', photoId: '9' })
    expect(buildProfileParams(f)).toEqual({ params: { name: '李经理', sex: '2', head_img: '9', province: '河南省', city: '郑州市' } })
  })
})
