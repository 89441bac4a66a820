import type { PageInstance } from './stack'
import { network } from './online'

// Which page a request that found no network was loading for. A page's loads
// are what it asks for on its own as it opens or comes to the front, before
// the member touches anything: those are asked again when the network is back
// (the frame makes the page anew). What the member's taps send (a payment, a
// form) is never sent again, so a request that leaves after a gesture is
// nobody's load.

let loading: PageInstance | null = null

/** The page is being set up, loaded or shown: what leaves now is its load. */
export function pageLoading(page: PageInstance): void {
  loading = page
}

/** A touch, click or key: what leaves from now on is the member's own doing. */
export function memberActed(): void {
  loading = null
}

/** The request layer's word on each request (ApiClient's `reach`). */
export function requestLeaving(): (answered: boolean) => void {
  const page = loading
  const heard = network.leaving()
  return (answered) => {
    if (!answered && page) page.missed = true
    heard(answered)
  }
}
