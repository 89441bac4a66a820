import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { COUNTDOWN_TICK_MS } from '@/delays'

export const COUNTDOWN_SECONDS = 60

export type CountdownState = 'idle' | 'counting' | 'done'

/**
 * The one-second countdown of a code button. The label keeps its resting text
 * (the start label, or "重新发送" once a round has ended) until the first tick,
 * then reads "59s" … "1s"; the count is back at its start for the next round.
 * Each tick reads the clock against the round's end time: a phone that holds
 * back timers in a background tab must not make a 60 s wait run long.
 */
export function useCountdown(startLabel: string, seconds = COUNTDOWN_SECONDS, now: () => number = () => Date.now()) {
  const state = ref<CountdownState>('idle')
  const left = ref(seconds)
  const ticked = ref(false)
  const ended = ref(false)
  let endAt = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    // Rounded, not ceiled: a tick that fires a millisecond early still reads 59s.
    left.value = Math.max(0, Math.round((endAt - now()) / 1000))
    ticked.value = true
    if (left.value <= 0) {
      stop()
      left.value = seconds
      ended.value = true
      state.value = 'done'
    }
  }

  function start(): void {
    if (state.value === 'counting') return
    stop()
    endAt = now() + seconds * 1000
    left.value = seconds
    ticked.value = false
    state.value = 'counting'
    timer = setInterval(tick, COUNTDOWN_TICK_MS)
  }

  const label = computed(() => {
    if (state.value === 'counting' && ticked.value) return `${left.value}s`
    return ended.value ? '重新发送' : startLabel
  })

  if (getCurrentScope()) onScopeDispose(stop)

  return { state, left, label, counting: computed(() => state.value === 'counting'), start, stop }
}
