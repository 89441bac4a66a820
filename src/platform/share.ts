import { copyText } from './clipboard'
import { showToast } from './toast'
import { takeBackKey } from './frameHooks'

// Sharing a web-page link to WeChat. Inside WeChat's own browser only its
// menu can share (its script SDK needs a config signed by the service, which
// the service does not offer), so the member is shown where to tap. Elsewhere
// the system share sheet is used where the browser has one; otherwise the
// link is copied for pasting into WeChat.

export type ShareScene = 'session' | 'timeline'

export interface ShareOptions {
  /** 'session' = a chat, 'timeline' = Moments. */
  scene: ShareScene
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

export type ShareRoute = 'wechat-menu' | 'web-share' | 'copy'

export function isWeChatBrowser(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /MicroMessenger/i.test(ua)
}

/** Which road a share takes in this browser. */
export function shareRoute(nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator): ShareRoute {
  if (isWeChatBrowser(nav?.userAgent ?? '')) return 'wechat-menu'
  if (nav && typeof nav.share === 'function') return 'web-share'
  return 'copy'
}

const SCENE_TEXT: Record<ShareScene, string> = { session: '发送给朋友', timeline: '分享到朋友圈' }

let closeHint: (() => void) | null = null

function showMenuHint(scene: ShareScene): void {
  closeHint?.()
  const mask = document.createElement('div')
  mask.className = 'tv-share-hint'
  mask.setAttribute('role', 'dialog')
  mask.style.cssText = 'position:fixed;inset:0;z-index:3002;background:rgba(0,0,0,.78);color:#fff;font-size:16px;line-height:26px;text-align:right;padding:18px 24px 0 40px'
  mask.innerHTML =
    '<svg width="70" height="80" viewBox="0 0 70 80" aria-hidden="true" style="display:block;margin-left:auto"><path d="M8 76C20 40 40 22 60 10" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="6 5"/><path d="M48 6l14 3-5 13" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg><p class="tv-share-hint__text" style="margin:10px 0 0"></p><p style="margin:24px 0 0;font-size:13px;color:#ccc">点击任意处关闭</p>'
  mask.querySelector('.tv-share-hint__text')!.textContent = `点击右上角「···」，选择「${SCENE_TEXT[scene]}」`
  // A tap anywhere or the back key closes it; the page stays.
  const giveBack = takeBackKey(() => (close(), true))
  function close(): void {
    giveBack()
    mask.remove()
    if (closeHint === close) closeHint = null
  }
  closeHint = close
  mask.addEventListener('click', close)
  document.body.appendChild(mask)
}

/**
 * Shares the link; resolves true when it was handed on (system sheet
 * finished, or the link copied), false when cancelled, failed, or only the
 * WeChat menu hint could be shown.
 */
export async function shareToWeChat(options: ShareOptions): Promise<boolean> {
  const route = shareRoute()
  if (route === 'wechat-menu') {
    showMenuHint(options.scene)
    return false
  }
  if (route === 'web-share') {
    try {
      await navigator.share({ title: options.title, text: options.summary || options.title, url: options.href })
      return true
    } catch (err) {
      // AbortError: the member closed the system sheet. Anything else: fall back to copying.
      if ((err as { name?: string })?.name === 'AbortError') return false
    }
  }
  const copied = await copyText(options.href)
  showToast(copied ? `链接已复制，请打开微信${SCENE_TEXT[options.scene]}` : '分享失败，请稍后重试', 2000)
  return copied
}
