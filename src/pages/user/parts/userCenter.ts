import { countOf, isRecord, str } from '@/net/answer'
import { findPage, type PageUrl } from '@/app/pageTable'
import { parseTarget } from '@/app/url'
import type { RowOf } from '@contract/client'

// Rules of the user center ("我的") that are easy to get wrong: the level
// badge, the fixed targets of the head menu, the barter gate.

export type LevelBadge = { kind: 'pill'; text: string } | { kind: 'picture'; src: string; alt: string }

/** Level 1 is a grey pill; 2 the VIP picture; every other value the SVIP picture. */
export function levelBadge(level: unknown): LevelBadge {
  const n = countOf(level)
  if (n === 1) return { kind: 'pill', text: '普通会员' }
  if (n === 2) return { kind: 'picture', src: 'static/image/torvanImage/w_vip.png', alt: 'VIP会员' }
  return { kind: 'picture', src: 'static/image/torvanImage/w_svip.png', alt: 'SVIP会员' }
}

export type HeadMenuEntry = RowOf<'nav/appletNav'>

/** Whatever the service sends, the first three entries open these pages. */
export const FIXED_MENU_TARGETS = ['/pages/userControl/sign', '/pages/user/account/index', '/pages/user/share/index'] as const

/** The service's list with the fixed targets laid over the entries that exist (a shorter list keeps its length). */
export function headMenuOf(data: unknown): HeadMenuEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((e, i) => ({ image: str(e.image), title: str(e.title), url: i < FIXED_MENU_TARGETS.length ? FIXED_MENU_TARGETS[i] : str(e.url) }))
}

/**
 * A head menu `url` as a navigation target: only a page of this client (an
 * own registered path, with or without its leading slash and query). A
 * service text naming anything else opens nothing.
 */
export function menuTarget(url: string): PageUrl | null {
  const text = url.trim().replace(/^\/+/, '')
  const { path } = parseTarget(text)
  if (!path || !findPage(path)) return null
  return ('/' + text) as PageUrl
}

export type BarterStep = 'form' | 'review' | 'upload'

/** What "申请易货" does with the `data` of "barter/findOne" (code 0). */
export function barterStep(data: unknown): BarterStep {
  if (data === null || data === undefined || data === '' || (isRecord(data) && Object.keys(data).length === 0)) return 'form'
  const status = isRecord(data) ? countOf(data.status) : null
  if (status === 0) return 'review'
  if (status === 1) return 'upload'
  return 'form'
}
