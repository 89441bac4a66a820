// Loaded into the client's page before its own script, in every engine alike:
// it keeps the page's errors (WebKit's driver has no log to read them from)
// and finds what a road taps by its text or its role, as a member sees it.
;(function () {
  if (window.__road) return
  const errors = []
  const keep = (kind, text) => errors.push(kind + ': ' + String(text).slice(0, 400))

  window.addEventListener(
    'error',
    (e) => {
      const t = e.target
      if (t && t !== window && t.tagName) {
        keep('resource', t.tagName.toLowerCase() + ' ' + (t.src || t.href || ''))
      } else {
        keep('uncaught', (e.error && e.error.stack) || e.message)
      }
    },
    true,
  )
  window.addEventListener('unhandledrejection', (e) => keep('unhandled rejection', (e.reason && e.reason.stack) || e.reason))
  const consoleError = console.error
  console.error = function (...args) {
    keep('console.error', args.map((a) => (a && a.stack) || String(a)).join(' '))
    return consoleError.apply(this, args)
  }

  const ROLES = {
    button: 'button, [role="button"], a[href], input[type="button"], input[type="submit"]',
    radio: '[role="radio"], input[type="radio"]',
    checkbox: '[role="checkbox"], input[type="checkbox"]',
    tab: '[role="tab"]',
    option: '[role="option"]',
    dialog: '[role="dialog"], dialog',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    link: 'a[href], [role="link"]',
    textbox: 'input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="number"], input[type="password"], textarea, [role="textbox"]',
  }

  function visible(el) {
    if (!el.isConnected || !el.getClientRects().length) return false
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    for (let p = el; p; p = p.parentElement) if (p.getAttribute('aria-hidden') === 'true' || p.hidden) return false
    return true
  }

  const squash = (t) => (t || '').replace(/\s+/g, ' ').trim()

  function nameOf(el) {
    const label = el.getAttribute('aria-label')
    if (label) return squash(label)
    const by = el.getAttribute('aria-labelledby')
    if (by) {
      const named = by.split(/\s+/).map((id) => document.getElementById(id)).filter(Boolean)
      if (named.length) return squash(named.map((n) => n.textContent).join(' '))
    }
    if (el.labels && el.labels.length) return squash(el.labels[0].textContent)
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return squash(el.getAttribute('placeholder') || el.value)
    return squash(el.textContent)
  }

  function matches(text, want) {
    if (typeof want === 'string') return text === want
    return new RegExp(want.source, want.flags).test(text)
  }

  function scopeOf(within) {
    if (!within) return [document]
    const found = find(within)
    return found ? [found] : []
  }

  // The innermost visible element whose own text matches: a member reads the
  // words, not the boxes around them.
  function byText(root, want) {
    const hits = []
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT)
    for (let el = walk.currentNode; el; el = walk.nextNode()) {
      if (el.nodeType !== 1 || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue
      const text = squash(el.textContent)
      if (!text || (typeof want === 'string' ? !text.includes(want) : !matches(text, want))) continue
      if (visible(el)) hits.push(el)
    }
    return hits.filter((el) => !hits.some((o) => o !== el && el.contains(o)))
  }

  function find(target) {
    for (const root of scopeOf(target.within)) {
      let list
      if (target.role) {
        list = [...root.querySelectorAll(ROLES[target.role] || '[role="' + target.role + '"]')].filter(visible)
        if (target.name !== undefined) list = list.filter((el) => matches(nameOf(el), target.name))
        if (target.selected !== undefined) list = list.filter((el) => (el.getAttribute('aria-selected') === 'true' || el.getAttribute('aria-checked') === 'true' || el.checked === true) === target.selected)
      } else if (target.css) {
        list = [...root.querySelectorAll(target.css)].filter(visible)
        if (target.text !== undefined) list = list.filter((el) => matches(squash(el.textContent), target.text))
      } else {
        list = byText(root, target.text)
      }
      const el = list[target.nth || 0]
      if (el) return el
    }
    return null
  }

  // Where the last pointer went down since a road aimed a tap: the loading box
  // blocks taps until it goes, and one that comes between the road's look and
  // its tap takes the tap.
  let lastDown = null
  document.addEventListener('pointerdown', (e) => (lastDown = e.target), true)

  window.__road = {
    errors,
    find,
    nameOf,
    exists: (target) => !!find(target),
    text: (target) => {
      const el = find(target)
      return el ? squash(el.textContent) : null
    },
    value: (target) => {
      const el = find(target)
      return el ? el.value : null
    },
    attr: (target, name) => {
      const el = find(target)
      return el ? el.getAttribute(name) : null
    },
    allText: (css) => [...document.querySelectorAll(css)].filter(visible).map((el) => squash(el.textContent)),
    bodyText: () => squash(document.body.innerText),
    // Where a real tap lands: the element's middle once it is in view, if
    // nothing (a toast, a mask) lies over it there.
    point: (target) => {
      lastDown = null
      const el = find(target)
      if (!el) return { missing: true }
      const hit = (x, y) => {
        const top = document.elementFromPoint(x, y)
        return top && (top === el || el.contains(top) || top.contains(el) || (el.labels && [...el.labels].some((l) => l.contains(top))))
      }
      let r = el.getBoundingClientRect()
      // Scrolled only when it is not in view already: a scroll also moves
      // clipped tracks (tabs, carousels) that the member never scrolls.
      const inView = r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth
      if (!inView || !hit(Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2))) el.scrollIntoView({ block: 'center', inline: 'nearest' })
      r = el.getBoundingClientRect()
      const x = Math.round(r.left + r.width / 2)
      const y = Math.round(r.top + r.height / 2)
      if (!hit(x, y)) {
        const top = document.elementFromPoint(x, y)
        return { covered: top ? top.tagName.toLowerCase() + '.' + top.className : 'nothing' }
      }
      return { x, y }
    },
    // Its width with room for all it holds, beside the width it was given.
    widths: (target) => {
      const el = find(target)
      if (!el) return null
      const given = el.getBoundingClientRect().width
      const was = el.style.width
      el.style.width = 'max-content'
      const natural = el.getBoundingClientRect().width
      el.style.width = was
      return { given, natural }
    },
    // Fields, and the controls in a row with a field, that reach past the screen's right edge.
    offScreen: () => {
      const out = []
      for (const f of document.querySelectorAll('input, textarea, select')) {
        if (!visible(f) || f.type === 'hidden' || f.closest('.van-swipe, [role="tablist"]')) continue
        // The outermost of the flex rows the field sits in: its neighbours share the row's width.
        const isRow = (el) => getComputedStyle(el).display.endsWith('flex') && !getComputedStyle(el).flexDirection.startsWith('column')
        let scope = f
        for (let el = f.parentElement; el && el !== document.body; el = el.parentElement) {
          if (isRow(el)) scope = el
          else if (scope !== f) break
        }
        for (const el of [scope, ...scope.querySelectorAll('input, textarea, select, button')]) {
          if (!visible(el)) continue
          const r = el.getBoundingClientRect()
          if (r.right > innerWidth + 0.5 || r.left < -0.5) out.push((el.getAttribute('aria-label') || squash(el.textContent) || el.getAttribute('placeholder') || el.tagName.toLowerCase()) + ' ' + Math.round(r.left) + '…' + Math.round(r.right))
        }
      }
      return [...new Set(out)]
    },
    /** True when the last tap went down on the loading box rather than on what it aimed at. */
    tapSwallowed: () => !!(lastDown && lastDown.nodeType === 1 && lastDown.closest('.tv-loading')),
    box: (target) => {
      const el = find(target)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
    },
  }
})()
