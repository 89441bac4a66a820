// The news detail's reading reward is asked when the article area crosses
// into its last 10 px, once per arrival: staying at the end while further
// scroll events come in asks nothing more; leaving and coming back asks again.
export const END_DISTANCE = 10

export function createEndWatcher(onArrive: () => void, distance = END_DISTANCE) {
  let atEnd = false
  return (el: { scrollTop: number; clientHeight: number; scrollHeight: number }): void => {
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    if (near && !atEnd) onArrive()
    atEnd = near
  }
}
