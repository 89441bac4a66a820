/*
 * Checks the footer shown for each paging state; a failed page offers loading more again.
 */
import { describe, expect, it } from 'vitest'
import { alliedStatus } from './allied'

describe('the allied footer', () => {
  it.each([
    ['idle', 'loadmore'],
    ['loading', 'loading'],
    ['more', 'loading'],
    ['done', 'nomore'],
    ['error', 'loadmore'],
  ] as const)('%s → %s', (state, status) => expect(alliedStatus(state)).toBe(status))
})
