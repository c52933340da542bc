import { describe, expect, it } from 'vitest'
import { amountRefusal, cutAmount, withdrawAllRefusal } from './amount'

describe('the amount field', () => {
  it.each([
    ['123.456', '123.45'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['5.', '5.'],
    ['.5', '.5'],
    ['007', '007'],
    ['abc', ''],
    ['a12', ''],
    ['12a3', '12'],
    ['', ''],
    ['123456789012', '12345678901'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cutAmount(typed)).toBe(kept)
  })
})

describe('the checks after "确定"', () => {
  it.each([
    ['', '10', '余额不足'],
    ['0.00', '10', '余额不足'],
    ['35.50', '0', '请输入提现金额'],
    ['35.50', '00', '请输入提现金额'],
    ['35.50', '0.00', '请输入提现金额'],
    ['35.50', '0.', '请输入提现金额'],
    ['35.50', '35.51', '余额不足'],
    ['35.50', '100', '余额不足'],
    ['35.50', '35.5', null],
    ['35.50', '.5', null],
    ['35.50', '9.', null],
  ])('balance %j, amount %j: %s', (balance, amount, refusal) => {
    expect(amountRefusal(balance, amount)).toBe(refusal)
  })

  it.each([
    ['', '余额不足'],
    ['0.00', '余额不足'],
    ['35.50', null],
  ])('"全部提现" with balance %j: %s', (balance, refusal) => {
    expect(withdrawAllRefusal(balance)).toBe(refusal)
  })
})
