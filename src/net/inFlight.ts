// Counts the service requests on their way, so that the frame can let a page
// draw its first answers before it starts work the member did not ask for
// (the home tab under a deep-linked page).

let inFlight = 0
let waiting: Array<() => void> = []

export function requestStarted(): void {
  inFlight += 1
}

export function requestEnded(): void {
  inFlight = Math.max(0, inFlight - 1)
  if (inFlight === 0) check()
}

// Checked a task later: by then the handlers of the last answer have run and
// sent whatever they ask next (a goods detail asks its specification after
// its attributes), and the answer is drawn.
function check(): void {
  setTimeout(() => {
    if (inFlight > 0) return
    const ready = waiting
    waiting = []
    for (const fn of ready) fn()
  }, 0)
}

/** Resolves once no request is on its way (at once, a task later, when none is). */
export function whenRequestsSettled(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    check()
  })
}
