/*
 * Checks that buildLists turns a JSON string of cart lines into [cartId, proNum, store id] triples
 * inside one outer group, and that unparsable or absent input still yields that group, empty.
 */
import { describe, it, expect } from 'vitest'
import { buildLists } from './lists'

describe('cart checkout lines', () => {
  it('keeps hand-over order and takes the store id text', () => {
    const cartObj = JSON.stringify([{ cartId: 7, proNum: 2, id: '31', price: '1.00' }, { cartId: 3, proNum: 1 }])
    expect(buildLists(cartObj, '1')).toEqual([[[7, 2, '1'], [3, 1, '1']]])
  })
  it('gives one empty group for a broken hand-over', () => {
    expect(buildLists('{not json', '1')).toEqual([[]])
    expect(buildLists(undefined, undefined)).toEqual([[]])
  })
})
