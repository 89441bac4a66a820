/*
 * Feeds the geocoder canned answers through an injected fetcher, so no request reaches the
 * network, and passes raw bodies straight to placeOf to pin what counts as a place and what ends
 * in null.
 */
import { describe, expect, it } from 'vitest'
import { placeOf, reverseGeocode } from './geocoder'
import { phoneSettings } from '@/phoneSettings'

describe('the reverse geocoder', () => {
  it('asks with the position (latitude first) and the key, encoded, and no header of its own', async () => {
    const seen: Array<{ url: string; init?: RequestInit }> = []
    const fetcher = (async (url: string, init?: RequestInit) => {
      seen.push({ url, init })
      return new Response(JSON.stringify({ status: 0, result: { location: { lat: 34.75, lng: 113.66 }, address_component: { city: '郑州市' } } }))
    }) as typeof fetch
    expect(await reverseGeocode(34.75, 113.66, fetcher)).toEqual({ lat: 34.75, lng: 113.66, city: '郑州市' })
    // URLSearchParams turns the comma between the two numbers into %2C, so the expected text
    // carries it encoded.
    expect(seen[0].url).toBe(phoneSettings.mapGeocoderUrl + '?location=34.75%2C113.66&key=' + encodeURIComponent(phoneSettings.mapKey))
    expect(seen[0].init?.headers).toBeUndefined()
    expect(phoneSettings.mapKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })

  it('gives nothing without a result or when no answer comes', async () => {
    expect(placeOf({ status: 311, message: 'key格式错误' })).toBeNull()
    // A latitude sent as a string fails the finite-number check and drops the whole place, while a
    // missing city only becomes ''.
    expect(placeOf({ result: { location: { lat: '34', lng: 113 } } })).toBeNull()
    expect(placeOf({ result: { location: { lat: 34, lng: 113 } } })).toEqual({ lat: 34, lng: 113, city: '' })
    expect(await reverseGeocode(1, 2, (async () => Promise.reject(new Error('offline'))) as typeof fetch)).toBeNull()
  })
})
