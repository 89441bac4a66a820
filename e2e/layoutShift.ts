import type { Page } from 'playwright-core'
import { settled, waitState } from './harness.ts'

// Cumulative layout shift as browsers score it: shifts grouped into session
// windows (gaps under 1 s, at most 5 s long), the largest window counting.
// Stricter than the browsers in one point: a shift flagged as following input
// counts too (no input is given here, yet a page load may carry the flag).
// `page` is a harness page: `settled` reads the notes of the answers it awaits.
export async function layoutShiftScore(page: Page, url: string): Promise<number> {
  // A script text: the test loader would wrap named functions of a page function in a helper the page lacks.
  await page.addInitScript(`(() => {
    const shifts = []
    const keep = (list) => { for (const e of list) shifts.push({ value: e.value, at: e.startTime }) }
    const observer = new PerformanceObserver((list) => keep(list.getEntries()))
    observer.observe({ type: 'layout-shift', buffered: true })
    window.__shifts = () => { keep(observer.takeRecords()); return shifts }
  })()`)
  // A hash change alone would not load the client afresh.
  await page.goto('about:blank')
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  // Everything the answers bring is drawn: their texts, the pictures in view and the fonts.
  await settled(page)
  await waitState(page, 'the pictures in view to load', () =>
    [...document.images].every((img) => {
      const r = img.getBoundingClientRect()
      return img.complete || r.width === 0 || r.bottom <= 0 || r.top >= innerHeight
    }),
  )
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: () => Array<{ value: number; at: number }> }).__shifts())
  return sessionWindowScore(shifts)
}

export function sessionWindowScore(shifts: Array<{ value: number; at: number }>): number {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last >= 1000 || s.at - start >= 5000) {
      sum = 0
      start = s.at
    }
    sum += s.value
    last = s.at
    best = Math.max(best, sum)
  }
  return best
}
