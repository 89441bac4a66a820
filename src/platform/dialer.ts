// The phone dialer: a real tel: link, so the phone's own dialer opens with
// the number and nothing is dialled without the member.

/** The tel: address of a phone text, or null for an empty one (no link then). */
export function telHref(phone: unknown): string | null {
  const text = typeof phone === 'string' ? phone.trim() : typeof phone === 'number' ? String(phone) : ''
  if (!text) return null
  // "+" leads an international number and must stay as it is for the dialer.
  return 'tel:' + encodeURIComponent(text).replace(/%2B/gi, '+')
}

export const DIAL_LABEL = '拨打电话'
