// The confirm dialog of platform/toast.ts, drawn by hand for the same reason
// as the toast, in a file of its own: few pages ask for one.

import { takeBackKey } from './frameHooks'

let dialogs = 0

function ensureStyle(): void {
  if (document.getElementById('tv-dialog-style')) return
  const style = document.createElement('style')
  style.id = 'tv-dialog-style'
  style.textContent = `
.tv-dialog-mask{position:fixed;inset:0;z-index:3001;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center}
.tv-dialog{width:78%;max-width:320px;border-radius:12px;background:#fff;overflow:hidden;text-align:center}
.tv-dialog__title{margin:0;padding:22px 18px 6px;font-size:16px;font-weight:500;color:var(--tv-text)}
.tv-dialog__msg{padding:6px 20px 20px;font-size:14px;color:var(--tv-text-2);line-height:20px}
.tv-dialog__btns{display:flex;border-top:1px solid #eee}
.tv-dialog__btns button{flex:1;height:46px;border:0;background:#fff;font-size:16px;color:var(--tv-text);font-family:inherit}
.tv-dialog__btns button+button{border-left:1px solid #eee;color:var(--tv-red)}`
  document.head.appendChild(style)
}

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/**
 * A centred confirm dialog; resolves true on confirm. It is named by its title
 * and described by its message, takes the focus while open (Escape and the
 * back key cancel) and hands it back to where it was.
 */
export function openConfirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  ensureStyle()
  return new Promise((resolve) => {
    const id = 'tv-dialog-' + ++dialogs
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const mask = document.createElement('div')
    mask.className = 'tv-dialog-mask'
    const box = document.createElement('div')
    box.className = 'tv-dialog'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-labelledby', id + '-title')
    box.setAttribute('aria-describedby', id + '-msg')
    const title = document.createElement('h2')
    title.className = 'tv-dialog__title'
    title.id = id + '-title'
    title.textContent = options.title ?? '提示'
    const msg = document.createElement('div')
    msg.className = 'tv-dialog__msg'
    msg.id = id + '-msg'
    msg.textContent = message
    const btns = document.createElement('div')
    btns.className = 'tv-dialog__btns'
    // The back key cancels, as Escape does, and keeps the page.
    const giveBack = takeBackKey(() => (done(false), true))
    const done = (ok: boolean) => {
      giveBack()
      mask.remove()
      if (opener?.isConnected) opener.focus({ preventScroll: true })
      resolve(ok)
    }
    box.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || options.showCancel === false) return
      ev.preventDefault()
      done(false)
    })
    let cancel: HTMLButtonElement | null = null
    if (options.showCancel !== false) {
      cancel = document.createElement('button')
      cancel.type = 'button'
      cancel.textContent = options.cancelText ?? '取消'
      cancel.onclick = () => done(false)
      btns.appendChild(cancel)
    }
    const ok = document.createElement('button')
    ok.type = 'button'
    ok.textContent = options.confirmText ?? '确定'
    ok.onclick = () => done(true)
    btns.appendChild(ok)
    box.append(title, msg, btns)
    mask.appendChild(box)
    document.body.appendChild(mask)
    // The cancel is focused first: the least harmful choice under a stray Enter.
    const first = cancel ?? ok
    first.focus({ preventScroll: true })
  })
}
