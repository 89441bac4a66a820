import type { Page } from 'playwright-core'

// Cumulative layout shift as browsers score it: shifts grouped into session
// windows (gaps under 1 s, at most 5 s long), the largest window counting.
// Stricter than the browsers in one point: a shift flagged as following input
// counts too (no input is given here, yet a page load may carry the flag).
export async function layoutShiftScore(page: Page, url: string, settleMs = 1000): Promise<number> {
  await page.addInitScript(() => {
    const shifts: Array<{ value: number; at: number }> = []
    ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) shifts.push({ value: e.value, at: e.startTime })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // A hash change alone would not load the client afresh.
  await page.goto('about:blank')
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(settleMs)
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: Array<{ value: number; at: number }> }).__shifts)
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
