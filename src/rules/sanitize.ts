import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'], ADD_ATTR: ['target'] })
}

/**
 * Service HTML brings its own headings, often an h3 straight under the page's
 * h1. Its shallowest heading is announced at `top` and the rest keep their
 * steps from it (aria-level), while each keeps the look of its tag.
 */
export function levelHeadings(html: string, top: number): string {
  if (!html) return html
  const box = document.createElement('template')
  box.innerHTML = html
  const headings = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return html
  const levelOf = (h: Element) => Number(h.tagName.slice(1))
  const shallowest = Math.min(...headings.map(levelOf))
  for (const h of headings) {
    const level = Math.min(6, levelOf(h) - shallowest + top)
    if (level === levelOf(h)) h.removeAttribute('aria-level')
    else h.setAttribute('aria-level', String(level))
  }
  return box.innerHTML
}
