/*
 * Runs records and rule lists through a validator and checks both the boolean answer and the
 * message left in it. Rules apply in list order, so an empty or missing mobile stops at the
 * notnull text and never reaches the phoneno rule.
 */
import { describe, expect, it } from 'vitest'
import { createValidator, type Rule } from './validator'

const MOBILE: Rule[] = [
  { name: 'mobile', checkType: 'notnull', checkRule: '', errorMsg: '手机号码不能为空' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号码不正确' },
]

describe('validator', () => {
  it.each([
    [{ mobile: '' }, MOBILE, false, '手机号码不能为空'],
    [{}, MOBILE, false, '手机号码不能为空'],
    [{ mobile: '12345' }, MOBILE, false, '手机号码不正确'],
    [{ mobile: '13912345678' }, MOBILE, true, ''],
    [{ any: '' }, [], true, ''],
    [
      { email: 'a@b' },
      [{ name: 'email', checkType: 'email', checkRule: '', errorMsg: '邮箱不正确' }],
      false,
      '邮箱不正确',
    ],
    [
      { p: '12345' },
      [{ name: 'p', checkType: 'string', checkRule: '6,30', errorMsg: '密码长度不小于6位' }],
      false,
      '密码长度不小于6位',
    ],
    [{ p: '123456' }, [{ name: 'p', checkType: 'string', checkRule: '6,30', errorMsg: '密码长度不小于6位' }], true, ''],
  ])('check(%j) is %s with error %j', (data, rules, ok, error) => {
    // A new validator per row, since `error` is written only on failure and a shared one would
    // carry a message into passing rows.
    const v = createValidator()
    expect(v.check(data, rules)).toBe(ok)
    expect(v.error).toBe(error)
  })
})
