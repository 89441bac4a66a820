// The toast layer as unit tests see it: every toast text in order, loading
// boxes counted, confirms answered by the test. A test file takes it with
//   vi.mock('@/platform/toast', () => import('@/testing/toast'))
// and reads `toasts` (emptied by `resetToasts()` in its beforeEach).

export const toasts: string[] = []
export const loading = { shown: 0, hidden: 0 }
/** What the next confirm dialogs answer; true once the list is used up. */
export const confirmAnswers: boolean[] = []

export function showToast(text: unknown): void {
  toasts.push(String(text))
}
export function hideToast(): void {}
export function showLoading(): void {
  loading.shown++
}
export function hideLoading(): void {
  loading.hidden++
}
export async function showConfirm(): Promise<boolean> {
  return confirmAnswers.length ? confirmAnswers.shift()! : true
}

export function resetToasts(): void {
  toasts.length = 0
  loading.shown = 0
  loading.hidden = 0
  confirmAnswers.length = 0
}
