/*
 * Checks the two pure functions behind the registration form: the refusal text, tried by changing
 * a form that passes, and the request body built from that same form. Nothing is mounted or
 * mocked, since both results depend on the form argument alone.
 */
import { describe, expect, it } from 'vitest'
import { registerBody, registerRefusal, type RegisterForm } from './registerCheck'

const good: RegisterForm = { phone: '13800138000', code: '123456', password: 'secret', invitation: '', agreed: true }

describe('registerRefusal', () => {
  // Each row overrides part of `good`, so a refusal can come only from the fields it names. The
  // two rows that also clear `agreed` fix the order of the checks: a bad field is reported before
  // the unchecked box.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['all valid, box checked', {}, null],
    ['phone starting 138 passes', { phone: '13812345678' }, null],
    ['phone with second digit 9 passes', { phone: '19912345678' }, null],
    ['second digit 2 fails', { phone: '12812345678' }, '请按要求正确输入信息'],
    ['second digit 1 fails', { phone: '11812345678' }, '请按要求正确输入信息'],
    ['ten digits fail', { phone: '1381234567' }, '请按要求正确输入信息'],
    ['twelve digits fail', { phone: '138123456789' }, '请按要求正确输入信息'],
    ['first digit not 1 fails', { phone: '23812345678' }, '请按要求正确输入信息'],
    ['spaces are not trimmed', { phone: ' 13812345678' }, '请按要求正确输入信息'],
    ['empty phone', { phone: '' }, '请按要求正确输入信息'],
    ['empty code', { code: '' }, '请按要求正确输入信息'],
    ['empty password', { password: '' }, '请按要求正确输入信息'],
    ['invalid phone wins over the unchecked box', { phone: '12812345678', agreed: false }, '请按要求正确输入信息'],
    ['empty code wins over the unchecked box', { code: '', agreed: false }, '请按要求正确输入信息'],
    ['unchecked box with valid fields', { agreed: false }, '请勾选同意条款和条件'],
    ['invitation is optional', { invitation: '' }, null],
  ])('%s', (_name, change, want) => {
    expect(registerRefusal({ ...good, ...change })).toBe(want)
  })
})

describe('registerBody', () => {
  it('sends the fields with the scene and an empty invitation as empty', () => {
    // `agreed` must stay out of the body; `toEqual` would fail on the extra key.
    expect(registerBody(good)).toEqual({ username: '13800138000', code: '123456', password: 'secret', invitation: '', scene: 'SCENE_REGISTER' })
  })
})
