/*
 * Checks the security center's two rules as tables: the real-name label together with whether the
 * form may open, and the pay-password form with its code scene.
 */
import { describe, it, expect } from 'vitest'
import { authLabel, mayApplyRealName, payPasswordForm } from './security'

describe('the real-name state', () => {
  // Values outside 0 to 2, null included, read as verified and keep the form shut, while the digit
  // text "2" counts as the number 2.
  it.each<[unknown, string, boolean]>([
    [0, '未认证', true],
    [1, '认证中', false],
    [2, '认证失败', true],
    [3, '已认证', false],
    [9, '已认证', false],
    ['2', '认证失败', true],
    [null, '已认证', false],
  ])('isAuth %j reads %s', (isAuth, label, opensForm) => {
    expect(authLabel(isAuth)).toBe(label)
    expect(mayApplyRealName(isAuth)).toBe(opensForm)
  })
})

// Only the text "true" counts as having a password, so boolean true gets the setting form. Before
// the answer the changing form is the default.
describe('payPasswordForm', () => {
  it.each<[string, { data: unknown } | undefined, boolean, string]>([
    ['the text "true"', { data: 'true' }, true, 'SCENE_PAY_PWD_UPDATE'],
    ['boolean true', { data: true }, false, 'SCENE_SET_PWD'],
    ['the text "false"', { data: 'false' }, false, 'SCENE_SET_PWD'],
    ['a refusal without data', { data: null }, false, 'SCENE_SET_PWD'],
    ['no answer yet', undefined, true, 'SCENE_PAY_PWD_UPDATE'],
  ])('%s', (_name, answer, changing, scene) => {
    expect(payPasswordForm(answer)).toEqual({ changing, scene })
  })
})
