/*
 * Runs the request readers over a table of raw values and expected results. Each row holds a
 * function, so its reader runs inside its own test case, not while the table is built. A thrown
 * refusal becomes a "refused: " text, which lets accepted and refused inputs share one assertion.
 */
import { describe, it, expect } from 'vitest'
import { flag, list, own, phone, positive, text, whole } from './input.ts'

/** The value, or the refusal's message. */
function read<T>(fn: () => T): T | string {
  try {
    return fn()
  } catch (err) {
    // Catches any error, not just a Refusal, so the exact message in a row is what proves which
    // rule refused.
    return `refused: ${(err as Error).message}`
  }
}

describe('input rules', () => {
  // The cap of 4 counts code points: four emoji are 8 UTF-16 units and still pass, while five
  // Chinese characters are refused.
  const name = (v: unknown) => read(() => text(v, { label: '姓名', max: 4 }))
  // Both samples stay under 10 characters, so only the character rule decides them.
  const remark = (v: unknown) => read(() => text(v, { label: '说明', max: 10, multiline: true }))
  // The refused line break sits between two characters because trimming would strip one at either
  // end before the check.
  it.each<[string, () => unknown, unknown]>([
    ['text: trimmed', () => name('  王小明 '), '王小明'],
    ['text: absent is empty', () => name(undefined), ''],
    ['text: a whole number as its digits', () => name(1234), '1234'],
    ['text: counts characters, not UTF-16 units', () => name('😀😀😀😀'), '😀😀😀😀'],
    ['text: one over the cap', () => name('王小明明明'), 'refused: 姓名不能超过4个字'],
    ['text: a huge number', () => name(1e20), 'refused: 姓名格式有误'],
    ['text: a fraction', () => name(1.5), 'refused: 姓名格式有误'],
    ['text: a list', () => name(['王']), 'refused: 姓名格式有误'],
    ['text: NUL', () => name('王\u0000'), 'refused: 姓名含有无效字符'],
    ['text: a right-to-left override', () => name('\u202e王'), 'refused: 姓名含有无效字符'],
    ['text: a line break in one line', () => name('王\n明'), 'refused: 姓名含有无效字符'],
    ['text: a line break in a remark', () => remark('坏了\n两处'), '坏了\n两处'],
    ['text: escape in a remark', () => remark('坏了\u001b'), 'refused: 说明含有无效字符'],
    ['phone: eleven ASCII digits', () => read(() => phone(' 13800138000 ', '号码有误')), '13800138000'],
    ['phone: letters', () => read(() => phone('abcdefghijk', '号码有误')), 'refused: 号码有误'],
    ['phone: full-width digits', () => read(() => phone('１３８００１３８０００', '号码有误')), 'refused: 号码有误'],
    ['phone: absent', () => read(() => phone(null, '号码有误')), ''],
    ['whole: digits', () => read(() => whole(' 42 ', '有误')), 42],
    ['whole: absent', () => read(() => whole('', '有误')), null],
    ['whole: 1e20', () => read(() => whole(1e20, '有误')), 'refused: 有误'],
    ['whole: "0x10"', () => read(() => whole('0x10', '有误')), 'refused: 有误'],
    ['whole: "1e1"', () => read(() => whole('1e1', '有误')), 'refused: 有误'],
    ['positive: zero', () => read(() => positive(0, '有误')), 'refused: 有误'],
    ['positive: absent', () => read(() => positive(undefined, '有误')), 'refused: 有误'],
    ['flag: "1"', () => read(() => flag('1', '有误')), 1],
    ['flag: false', () => read(() => flag(false, '有误')), 0],
    ['flag: 2', () => read(() => flag(2, '有误')), 'refused: 有误'],
    ['list: within the cap', () => read(() => list([1, 2], { max: 2, message: '有误' })), [1, 2]],
    ['list: over the cap', () => read(() => list([1, 2, 3], { max: 2, message: '有误' })), 'refused: 有误'],
    ['list: not a list', () => read(() => list('1,2', { max: 2, message: '有误' })), 'refused: 有误'],
    ['own: an own key', () => own({ bag: 1 }, 'bag'), 1],
    ['own: an inherited name', () => own({ bag: 1 }, '__proto__'), undefined],
    ['own: toString', () => own({ bag: 1 }, 'toString'), undefined],
  ])('%s', (_name, run, want) => {
    // The list row expects a separate array with the same contents, so identity comparison would
    // fail here.
    expect(run()).toEqual(want)
  })
})
