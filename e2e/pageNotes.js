// Loaded into the client's page before its own script, by the harness and by
// the cross-engine roads alike, so that a road on a busy machine waits for
// what happened rather than for time to pass:
// - every toast and loading box the client puts up, with its text (some stand
//   only 300 ms, and a road polling the screen can miss one that was drawn);
//   a road takes the notes in order, so a second toast of the same text is a
//   second note;
// - the service requests whose answers the page has not handled yet.
;(function () {
  if (window.__notes) return
  const KINDS = { toast: 'tv-toast', loading: 'tv-loading' }
  const log = []
  const taken = { toast: 0, loading: 0 }
  const kindOf = (node) => {
    if (!node || node.nodeType !== 1) return null
    for (const kind in KINDS) if (node.classList.contains(KINDS[kind])) return kind
    return null
  }
  const textOf = (el) => (el.textContent || '').replace(/\s+/g, ' ').trim()

  // One note per box and task: a toast's new text and its move to the end of
  // the body are one showing.
  new MutationObserver((records) => {
    const boxes = new Set()
    for (const r of records) {
      if (kindOf(r.target)) boxes.add(r.target)
      for (const n of r.addedNodes) if (kindOf(n)) boxes.add(n)
    }
    for (const el of boxes) if (el.isConnected) log.push({ kind: kindOf(el), text: textOf(el) })
  }).observe(document, { childList: true, subtree: true })

  const matches = (text, want) => (typeof want === 'string' ? text === want : new RegExp(want.source, want.flags).test(text))

  // A service request counts until its answer's body was read, and a task
  // longer: by then the page's handler has run on it and Vue has drawn it.
  const asking = []
  const plainFetch = window.fetch
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    const at = url.indexOf('/api/')
    if (at < 0) return plainFetch(input, init)
    const path = url.slice(at + 5).split('?')[0]
    asking.push(path)
    const handled = () =>
      setTimeout(() => {
        const i = asking.indexOf(path)
        if (i >= 0) asking.splice(i, 1)
      }, 0)
    return plainFetch(input, init).then(
      (res) => {
        for (const read of ['text', 'json']) {
          const plain = res[read]
          res[read] = function () {
            return plain.call(this).finally(handled)
          }
        }
        return res
      },
      (err) => {
        handled()
        throw err
      },
    )
  }

  window.__notes = {
    log,
    /**
     * Takes the first note of this kind not taken yet whose text is `want` (a
     * string, or a pattern as { source, flags }), with every note before it;
     * true when there was one. A box on the screen now counts as well.
     */
    take(kind, want) {
      for (let i = taken[kind]; i < log.length; i++) {
        if (log[i].kind !== kind) continue
        if (matches(log[i].text, want)) {
          taken[kind] = i + 1
          return true
        }
      }
      const now = document.querySelector('.' + KINDS[kind])
      return !!now && now.isConnected && matches(textOf(now), want)
    },
    /** The texts of this kind's notes not taken yet, for a road's failure message. */
    pending(kind) {
      return log.filter((n, i) => n.kind === kind && i >= taken[kind]).map((n) => n.text)
    },
    /** The service paths (after "/api/") whose answers the page has not handled yet, in the order asked. */
    asking: () => asking.slice(),
  }
})()
