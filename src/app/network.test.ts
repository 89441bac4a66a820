/*
 * Checks how the browser's online and offline events and the outcomes of single requests combine
 * into one view of the network. The first group drives createNetwork through leaving() and the
 * browser events, counting the onBack calls. The second runs an API client on a stubbed fetch and
 * records what it tells `reach`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/net/ApiClient'
import { createNetwork } from './online'

function setup(onLine = true) {
  const target = new EventTarget()
  const net = createNetwork(target as unknown as Window, { onLine })
  const backs = vi.fn()
  net.onBack(backs)
  return { net, backs, browser: (e: 'online' | 'offline') => target.dispatchEvent(new Event(e)) }
}

describe('the network as the requests find it', () => {
  it('a request the network carries no answer for shows the bar though the browser says online, until the next answer', () => {
    const { net, backs } = setup()
    const first = net.leaving()
    const second = net.leaving()
    // Two requests have left, so this failure sets the mark at 2. Request 2 is not past it and
    // only clears the bar; request 3 is, and brings the network back.
    first(false)
    expect([net.offline.value, net.down()]).toEqual([true, true])
    // On its way before the failure: the bar goes, yet the network is not proven back.
    second(true)
    expect([net.offline.value, net.down(), backs.mock.calls.length]).toEqual([false, true, 0])
    net.leaving()(true)
    expect([net.down(), backs.mock.calls.length]).toEqual([false, 1])
  })

  it("is back with the browser's online event; a request that always fails does not bring it back over and over", () => {
    const { net, backs, browser } = setup(false)
    expect([net.offline.value, net.down()]).toEqual([true, true])
    // Starting offline does not set isDown; this failure does, and without it the online event
    // would call no onBack function.
    net.leaving()(false)
    browser('online')
    expect([net.offline.value, net.down(), backs.mock.calls.length]).toEqual([false, false, 1])
    // A page made anew: one of its loads fails again, the others pass.
    const loads = [net.leaving(), net.leaving(), net.leaving()]
    // The loads are requests 2 to 4, so the mark moves to 4 and neither answer below passes it.
    loads[0](false)
    loads[1](true)
    loads[2](true)
    expect(backs.mock.calls.length).toBe(1)
    // Heard once: a second word on the same request changes nothing.
    loads[0](true)
    expect(net.down()).toBe(true)
  })
})

describe("the request layer's word", () => {
  type Reply = 'answer' | 'no network' | 'time-out'
  function send(reply: Reply) {
    vi.useFakeTimers()
    const heard: boolean[] = []
    const api = createApiClient({
      fetch: ((_: string, init: RequestInit) => {
        if (reply === 'answer') return Promise.resolve(new Response('{"code":0}'))
        if (reply === 'no network') return Promise.reject(new TypeError('Failed to fetch'))
        // Settles only when the client aborts its signal, so the time-out has to fire for this
        // request to end.
        return new Promise((_, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))
      }) as unknown as typeof fetch,
      token: () => '',
      toast: () => {},
      relaunch: () => {},
      apiBase: () => '/api/',
      devApiBase: () => '/dev/',
      later: (fn) => fn(),
      log: () => {},
      // Kept as a list, so a repeated report fails the row just as a wrong one does.
      reach: () => (answered) => void heard.push(answered),
    })
    const done = api.getData('rule/getAppletParam')
    return { heard, done }
  }

  it.each<[Reply, boolean[]]>([
    ['answer', [true]],
    ['no network', [false]],
    // A time-out may have reached the service: it says neither.
    ['time-out', []],
  ])('%s', async (reply, expected) => {
    const { heard, done } = send(reply)
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    expect(heard).toEqual(expected)
    vi.useRealTimers()
  })
})
