// Toast, loading indicator and confirm dialog. Drawn here rather than taken
// from the UI kit because the kit's toast pulls its icon font (about 30 KB)
// into the start chunk, and every page needs a toast. The confirm dialog is
// rare: its code (confirmDialog.ts) comes when one is asked for.

import type { ConfirmOptions } from './confirmDialog'

export type { ConfirmOptions }

const TOAST_MS = 1500

let toastEl: HTMLDivElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingEl: HTMLDivElement | null = null

function ensureStyle(): void {
  if (document.getElementById('tv-toast-style')) return
  const style = document.createElement('style')
  style.id = 'tv-toast-style'
  style.textContent = `
.tv-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:5000;width:max-content;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all;pointer-events:none}
.tv-loading{position:fixed;inset:0;z-index:2999;display:flex;align-items:center;justify-content:center}
.tv-loading__box{min-width:96px;padding:18px 14px 14px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:13px;text-align:center}
.tv-loading__spin{display:block;margin:0 auto 10px;width:26px;height:26px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:tv-spin .8s linear infinite}
@keyframes tv-spin{to{transform:rotate(360deg)}}`
  document.head.appendChild(style)
}

/** A short toast without icon. Empty text shows nothing. */
export function showToast(text: unknown, duration = TOAST_MS): void {
  const msg = text === undefined || text === null ? '' : String(text)
  // The words 'undefined' and 'null' are dropped too, for callers that turned a missing value into
  // text beforehand. The number 0 still shows, as it has become '0' by now.
  if (!msg || msg === 'undefined' || msg === 'null') return
  ensureStyle()
  if (!toastEl) {
    toastEl = document.createElement('div')
    toastEl.className = 'tv-toast'
    toastEl.setAttribute('role', 'alert')
  }
  toastEl.textContent = msg
  document.body.appendChild(toastEl)
  // Each toast gets its full time. With 1500 ms each, a second toast shown at 1000 ms stays until
  // 2500; without this the first timer would remove it at 1500.
  clearTimeout(toastTimer)
  toastTimer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  // Only detached, not dropped: the next showToast fills the same element again.
  toastEl?.remove()
}

/** The loading indicator; it blocks taps until hidden. */
export function showLoading(text = '加载中'): void {
  ensureStyle()
  if (!loadingEl) {
    loadingEl = document.createElement('div')
    loadingEl.className = 'tv-loading'
    loadingEl.setAttribute('role', 'status')
  }
  loadingEl.innerHTML = '<div class="tv-loading__box"><span class="tv-loading__spin"></span><span class="tv-loading__text"></span></div>'
  // Set as text after the fixed markup is in place, so markup characters in the caller's text show
  // as written.
  loadingEl.querySelector('.tv-loading__text')!.textContent = text
  document.body.appendChild(loadingEl)
}

export function hideLoading(): void {
  loadingEl?.remove()
}

/** A centred confirm dialog; resolves true on confirm (see confirmDialog.ts). */
export function showConfirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return import('./confirmDialog').then((m) => m.openConfirm(message, options))
}
