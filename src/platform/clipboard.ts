import { showToast } from './toast'

/**
 * Writes text to the clipboard. The Clipboard API exists only on HTTPS and
 * localhost, so a phone opening the demo over the LAN falls back to the old
 * selection copy.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** Copies and, on success, shows "复制成功". */
export async function copyWithToast(text: string): Promise<boolean> {
  const ok = await copyText(text)
  if (ok) showToast('复制成功')
  return ok
}
