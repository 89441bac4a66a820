/*
 * Checks the city list served by the virtual module: index letters, excluded entries, code format
 * and order.
 */
import { describe, expect, it } from 'vitest'
import cityData from 'virtual:city-data'

const letterOf = (city: string) => cityData.cityList.find((g) => g.cityInfo.some((c) => c.city === city))?.initial

describe('the city data set', () => {
  it('files each city under the first letter of the whole name, read as a word', () => {
    // Several of these names start with a character that has more than one reading: 重 alone is
    // often zhòng, but 重庆 is Chongqing and belongs under C, not Z.
    const expected: Record<string, string> = { 重庆: 'C', 长沙: 'C', 长春: 'C', 厦门: 'X', 蚌埠: 'B', 亳州: 'B', 六安: 'L', 乐山: 'L', 郑州: 'Z', 许昌: 'X', 北京: 'B' }
    for (const [city, letter] of Object.entries(expected)) expect([city, letterOf(city)]).toEqual([city, letter])
  })

  it('leaves out the entries that are no city and writes no closing "市"', () => {
    const all = cityData.cityList.flatMap((g) => g.cityInfo)
    for (const name of ['省直辖县', '县', '自治区直辖县级行政区划']) expect(all.some((c) => c.city === name)).toBe(false)
    expect(all.filter((c) => c.city.endsWith('市'))).toEqual([])
    expect(all.every((c) => /^\d{6}$/.test(c.code))).toBe(true)
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length)
  })

  it('indexes exactly the letters that have cities, in order', () => {
    expect(cityData.searchLetter).toEqual(cityData.cityList.map((g) => g.initial))
    // The copy matters: sort() works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...cityData.searchLetter].sort()).toEqual(cityData.searchLetter)
    expect(cityData.cityList.every((g) => g.cityInfo.length > 0)).toBe(true)
    for (const l of ['I', 'O', 'U', 'V']) expect(cityData.searchLetter).not.toContain(l)
  })
})
