/*
 * Tables for the wallet's pure rules: when a Zelbo transfer is stopped, what the confirm button
 * leads to, and which coin id a picked name stands for. The gate is tested alone first, then as
 * the first step of the form.
 */
import { describe, expect, it } from 'vitest'
import { coinIdForName, confirmStep, zelboGateClosed } from './walletRules'

describe('Zelbo transfer gate', () => {
  const coins: unknown[] = [30, '30', 31, undefined]
  const levels: unknown[] = [1, 2, 3, undefined]
  // Sixteen pairs, of which two are closed: coin 30 as number or as text, each with level 1.
  const cases = coins.flatMap((coinId) => levels.map((level) => ({ coinId, level, closed: (coinId === 30 || coinId === '30') && level === 1 })))
  it.each(cases)('coin $coinId, level $level: closed $closed', ({ coinId, level, closed }) => {
    expect(zelboGateClosed(coinId, level)).toBe(closed)
  })

  it('reads a level sent as text, and leaves it open for junk', () => {
    expect(zelboGateClosed(30, '1')).toBe(true)
    // None of these reads as a whole number, so none can equal level 1; the second argument names
    // the failing value.
    for (const level of [null, '', 'VIP', 1.5, true]) expect(zelboGateClosed(30, level), String(level)).toBe(false)
  })
})

describe('"确认" on the transfer form', () => {
  // A form with every field filled; each row overrides just what it is about.
  const full = { address: 'ZLTabc', amount: '1', password: '123456' }
  it.each([
    ['level 1 on Zelbo stops at the gate even when all is filled', { ...full, coinId: 30, level: 1 }, 'gate'],
    ['level 1 on Zelbo with empty fields still hears the gate first', { address: '', amount: '', password: '', coinId: 30, level: 1 }, 'gate'],
    ['level 1 on Kerrin reaches the layer', { ...full, coinId: 31, level: 1 }, 'layer'],
    ['VIP on Zelbo reaches the layer', { ...full, coinId: 30, level: 2 }, 'layer'],
    ['before "user/info" answered the gate is open', { ...full, coinId: 30, level: undefined }, 'layer'],
    ['no address', { ...full, address: '', coinId: 31, level: 2 }, 'incomplete'],
    ['no amount', { ...full, amount: '', coinId: 31, level: 2 }, 'incomplete'],
    ['a blank pay password', { ...full, password: '  ', coinId: 31, level: 2 }, 'incomplete'],
  ])('%s', (_name, form, step) => {
    expect(confirmStep(form)).toBe(step)
  })
})

describe('coin of a picked name', () => {
  // Zelbo is listed under 99 to prove that its fixed id 30 wins over the list, and Galen's id is
  // text to prove that it comes back as the number 33.
  const coins = [{ coinId: 31, coinName: 'Kerrin' }, { coinId: 99, coinName: 'Zelbo' }, { coinId: '33', coinName: 'Galen' }, { coinName: 'Halvor' }]
  it.each([
    ['Kerrin', 31],
    ['Zelbo', 30],
    ['Galen', 33],
    ['Halvor', null],
    ['Nobody', null],
  ])('%s → %s', (name, id) => {
    expect(coinIdForName(name, coins)).toBe(id)
  })
})
