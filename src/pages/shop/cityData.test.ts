/*
 * Checks how buildCityData orders the cities under one initial, first with a small map passed in,
 * then with the data it uses when called without one.
 */
import { describe, expect, it } from 'vitest'
import { buildCityData } from '../../../scripts/cityData'

/**
 * Throws when no group bears the letter, so a missing group fails the test.
 */
const under = (letter: string, cities?: Record<string, string>) =>
  buildCityData(cities)
    .cityList.find((g) => g.initial === letter)!
    .cityInfo.map((c) => c.city)

describe('city chooser data', () => {
  it('sorts the cities under one letter by the reading of the name shown, syllable by syllable', () => {
    // "市" is not read: 西安 comes before 咸宁, though 西安市 spells xianshi.
    expect(under('X', { '1': '咸宁市', '2': '西安市', '3': '厦门市', '4': '香港岛', '5': '湘潭市', '6': '咸阳市' })).toEqual(['西安', '厦门', '咸宁', '咸阳', '香港岛', '湘潭'])
  })

  it('does so in the region data the chooser is built from', () => {
    const x = under('X')
    expect(x.indexOf('西安')).toBeLessThan(x.indexOf('咸宁'))
    expect(x.indexOf('咸宁')).toBeLessThan(x.indexOf('咸阳'))
  })
})
