/*
 * Pins the address rules as tables of input and expected result. Form cases compare the exact
 * message or null, while the list and splitting cases also feed in malformed input, which must
 * give null or an empty detail, not throw.
 */
import { describe, it, expect } from 'vitest'
import { addressProblem, firstAddress, splitAddress } from './addressRules'

describe('address form checks, in order', () => {
  const good = { name: '李华', phone: '13800138000', region: '北京市,北京市,东城区', detail: '长安街1号' }
  // Rows with two faults fix the order of the checks: a 10-character phone with an empty region
  // must still report the phone.
  it.each([
    ['everything empty', { name: '', phone: '', region: '', detail: '' }, '请输入收货人姓名'],
    ['name given, rest empty', { ...good, phone: '', region: '', detail: '' }, '请输入收货人手机号'],
    ['mobile of 10', { ...good, phone: '1380013800', region: '' }, '收货人手机号格式不正确'],
    ['mobile of 12', { ...good, phone: '138001380001' }, '收货人手机号格式不正确'],
    ['region empty', { ...good, region: '', detail: '' }, '请选择地区信息'],
    ['detail empty', { ...good, detail: '' }, '请输入收货地址详细信息'],
    ['any 11 characters pass', { ...good, phone: 'abcdefghijk' }, null],
    ['valid', good, null],
  ])('%s', (_n, form, want) => {
    expect(addressProblem(form)).toBe(want)
  })
})

describe('first address of an order page', () => {
  const a = (id: number, isDefault: number) => ({ id, name: 'n' + id, phone: '1', address: 'r|d', isDefault })
  it.each([
    ['the default even when not first', [a(1, 0), a(2, 1), a(3, 0)], 2],
    ['the first when none is the default', [a(4, 0), a(5, 0)], 4],
    ['nothing for an empty list', [], null],
    ['nothing for a malformed answer', null, null],
  ])('%s', (_n, list, id) => {
    // A null result makes `?.id` undefined, which `toBe(null)` would reject, hence the `?? null`.
    expect(firstAddress(list)?.id ?? null).toBe(id)
  })

  it('splits region and detail on "|"', () => {
    // The trailing "|" makes a third, empty part, which is ignored.
    expect(splitAddress('北京市,北京市,东城区|长安街1号|')).toEqual({ region: '北京市,北京市,东城区', detail: '长安街1号' })
    expect(splitAddress('没有分隔')).toEqual({ region: '没有分隔', detail: '' })
  })
})
