/*
 * Checks the request readers in two stages. Tables first call them directly, with refusals turned
 * into strings so that accepted and refused input are compared alike. Requests to the nickname and
 * address routes then show that the same rules hold on the way to the database, where a refusal
 * must leave the stored nickname as it was.
 */
import { describe, it, expect } from 'vitest'
import { flag, list, own, phone, positive, text, whole } from './input.ts'
import { fileService } from '../testService.ts'

/** The value, or the refusal's message. */
function read<T>(fn: () => T): T | string {
  try {
    return fn()
  } catch (err) {
    // The prefix keeps a refusal apart from an accepted value with the same wording.
    return `refused: ${(err as Error).message}`
  }
}

describe('input rules', () => {
  const name = (v: unknown) => read(() => text(v, { label: '姓名', max: 4 }))
  const remark = (v: unknown) => read(() => text(v, { label: '说明', max: 10, multiline: true }))
  const nick = (v: unknown) => read(() => text(v, { label: '昵称', max: 20 }))
  // Each row holds a function, so its reader runs inside its own test and an unexpected throw
  // fails that row alone.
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
    ['text: a lone surrogate', () => name('王\ud800'), 'refused: 姓名含有无效字符'],
    ['text: a lone low surrogate in a remark', () => remark('\udc00坏了'), 'refused: 说明含有无效字符'],
    ['text: an emoji of two halves', () => name('王😀'), '王😀'],
    ['text: emoji joined by U+200D', () => nick('👩‍💻🏳️‍🌈'), '👩‍💻🏳️‍🌈'],
    ['text: a subdivision flag', () => nick('🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'), '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['text: U+200D between letters', () => name('王\u200d明'), 'refused: 姓名含有无效字符'],
    ['text: nothing that shows is empty', () => name('\u0301\u0301'), ''],
    ['text: a remark of zero-width spaces is empty', () => remark('\u200b\u200b\u200b'), ''],
    ['text: a zero-width space inside a remark', () => remark('坏了\u200b两处'), '坏了\u200b两处'],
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
    expect(run()).toEqual(want)
  })

  // The hex code goes into the title because many of these characters show nothing. The first row
  // has format characters, separators and Hangul fillers; the second has private-use characters
  // and noncharacters.
  it.each([
    ...['\u200b', '\u200c', '\u200d', '\u200e', '\u200f', '\u061c', '\u00ad', '\u180e', '\u2028', '\u2029', '\u2060', '\u2061', '\u2062', '\u2063', '\u2064', '\u3164', '\uffa0', '\u115f', '\ufeff'],
    ...['\ue000', '\uf8ff', '\u{F0000}', '\u{10FFFD}', '\uffff', '\ufffe', '\ufdd0', '\u{1FFFF}', '\u{10FFFF}'],
  ].map((c) => [c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'), c]))('text: U+%s in a one-line field is refused', (_code, c) => {
    // The character sits between two letters because trim() would strip some of them, such as
    // U+2028 and U+FEFF, from the ends. Three code points stay within the cap of 4, so the refusal
    // is about the character and not the length.
    expect(name('王' + c + '明')).toBe('refused: 姓名含有无效字符')
  })
})

describe('text on the paths that store it', () => {
  const t = fileService()
  // Takes the body as finished JSON text, so a test decides exactly which escapes the server
  // parses.
  const raw = (path: string, json: string) =>
    t.s.app.inject({ method: 'POST', url: '/api/' + path, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + t.tokenOf() }, payload: json }).then((r) => r.json())
  const nickname = () => t.s.db.prepare('SELECT nickname FROM members WHERE id = ?').pluck().get(t.memberId())

  it('refuses a blank-looking nickname, receiver or detail, and a lone surrogate as written in JSON', async () => {
    const before = nickname()
    expect(await t.post('my/editNickname', { nickname: '\u200b\u200b\u200b' }, t.tokenOf())).toMatchObject({ code: 1, message: '昵称含有无效字符' })
    expect(await t.post('my/editNickname', { nickname: '\u3164' }, t.tokenOf())).toMatchObject({ code: 1, message: '昵称含有无效字符' })
    // Combining marks are not among the refused characters, but nothing in the text counts as
    // visible. The reader answers '' and the member is asked for a nickname, unlike the two cases
    // above.
    expect(await t.post('my/editNickname', { nickname: '\u0301\u0301' }, t.tokenOf())).toMatchObject({ code: 1, message: '请输入昵称' })
    // The doubled backslash leaves the escape in the JSON itself. Parsing turns it into a high
    // surrogate with no low one after it, which ILL_FORMED matches.
    expect(await raw('my/editNickname', '{"nickname":"\\ud83d小明"}')).toMatchObject({ code: 1, message: '昵称含有无效字符' })
    expect(nickname()).toBe(before)
    // These fields stay the same in both requests, so each refusal names the one field that was
    // spoiled.
    const address = { phone: '13600136000', address: '河南省,郑州市,金水区', detailAddress: '花园路8号', isDefault: 0 }
    expect(await t.post('address/create', { ...address, name: '\u200b\u200b' }, t.tokenOf())).toMatchObject({ code: 1, message: '收货人姓名含有无效字符' })
    // U+FEFF counts as whitespace for trim(), but here it stands between two characters that do
    // not, so the text reaches the check whole.
    expect(await t.post('address/create', { ...address, name: '王新', detailAddress: '\u2060\ufeff\u200b' }, t.tokenOf())).toMatchObject({ code: 1, message: '详细地址含有无效字符' })
  })

  it('stores an emoji nickname as it was confirmed', async () => {
    expect((await t.post('my/editNickname', { nickname: '小王👩‍💻' }, t.tokenOf())).code).toBe(0)
    // The joiner is removed only from the copy tested against INVISIBLE, so the stored nickname
    // still holds it and shows as one emoji.
    expect(nickname()).toBe('小王👩‍💻')
  })
})
