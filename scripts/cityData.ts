import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import type { Plugin } from 'vite'

// The city chooser's data set, made when the client is built: every city of
// the region data, grouped under the first letter of its pinyin. The letter
// comes from the whole name, so the word decides how a character reads
// (重庆 C, 长沙 C, 厦门 X, 蚌埠 B, 六安 L). The pinyin library stays out of
// the client: only the finished data set goes in.

export interface CityEntry {
  city: string
  code: string
}

export interface CityGroup {
  initial: string
  cityInfo: CityEntry[]
}

export interface CityData {
  searchLetter: string[]
  cityList: CityGroup[]
}

/** Entries of the city list that group counties rather than name a city. */
export const NOT_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

export const VIRTUAL_ID = 'virtual:city-data'

export function buildCityData(cities: Record<string, string> = areaList.city_list): CityData {
  const groups = new Map<string, Array<CityEntry & { syllables: string[] }>>()
  for (const [code, full] of Object.entries(cities)) {
    if (NOT_CITIES.has(full)) continue
    const syllables = pinyin(full, { toneType: 'none', type: 'array' })
    const initial = syllables.join('').charAt(0).toUpperCase()
    if (!/^[A-Z]$/.test(initial)) continue
    const list = groups.get(initial) ?? []
    const city = full.replace(/市$/, '')
    // Sorted by the reading of the name shown (without "市", which would put
    // 西安 after 咸宁), syllable by syllable as a dictionary does.
    list.push({ city, code, syllables: syllables.slice(0, [...city].length) })
    groups.set(initial, list)
  }
  const searchLetter = [...groups.keys()].sort()
  return {
    searchLetter,
    cityList: searchLetter.map((initial) => ({
      initial,
      cityInfo: groups
        .get(initial)!
        .sort((a, b) => byReading(a.syllables, b.syllables) || (a.code < b.code ? -1 : 1))
        .map(({ city, code }) => ({ city, code })),
    })),
  }
}

/** Syllable by syllable; a reading that is the start of another comes first. */
function byReading(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1
  return a.length - b.length
}

/** Serves the data set as `virtual:city-data` to the build and to the tests. */
export function cityDataPlugin(): Plugin {
  const resolved = '\0' + VIRTUAL_ID
  return {
    name: 'torvan-city-data',
    resolveId: (id) => (id === VIRTUAL_ID ? resolved : null),
    load: (id) => (id === resolved ? `export default ${JSON.stringify(buildCityData())}` : null),
  }
}
