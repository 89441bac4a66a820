/*
 * Checks how headings in service HTML are re-levelled for a given top level. Whole output strings
 * are compared, so a changed tag or stray attribute fails too.
 */
import { describe, expect, it } from 'vitest'
import { levelHeadings } from './sanitize'

describe('levelHeadings', () => {
  // In the capped row h2 is shallowest, so h6 works out as 6 - 2 + 3 = 7, is held at 6 and needs
  // no attribute.
  it.each([
    ['an h3 under the page title is announced as level 2', '<h3>参与方式</h3><p>x</p>', 2, '<h3 aria-level="2">参与方式</h3><p>x</p>'],
    ['steps inside the content are kept', '<h3>a</h3><h4>b</h4><h3>c</h3>', 2, '<h3 aria-level="2">a</h3><h4 aria-level="3">b</h4><h3 aria-level="2">c</h3>'],
    ['under an article title the content starts one deeper', '<h1>a</h1><h2>b</h2>', 3, '<h1 aria-level="3">a</h1><h2 aria-level="4">b</h2>'],
    ['a heading already at its level is left alone, a stale level dropped', '<h2 aria-level="5">a</h2>', 2, '<h2>a</h2>'],
    ['no level goes past 6', '<h2>a</h2><h6>b</h6>', 3, '<h2 aria-level="3">a</h2><h6>b</h6>'],
    ['text without headings is unchanged', '<p>只有文字</p>', 2, '<p>只有文字</p>'],
  ])('%s', (_, html, top, want) => {
    expect(levelHeadings(html, top)).toBe(want)
  })
})
