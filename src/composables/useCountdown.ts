import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export type CountdownState = 'idle' | 'counting' | 'done'

/**
 * The one-second countdown of a code button. The label keeps its resting text
 * (the start label, or "重新发送" once a round has ended) until the first tick,
 * then reads "59s" … "1s"; the count is back at its start for the next round.
 */
export function useCountdown(startLabel: string, seconds = COUNTDOWN_SECONDS) {
  const state = ref<CountdownState>('idle')
  const left = ref(seconds)
  const ticked = ref(false)
  const ended = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    if (state.value === 'counting') return
    stop()
    left.value = seconds
    ticked.value = false
    state.value = 'counting'
    timer = setInterval(() => {
      left.value -= 1
      ticked.value = true
      if (left.value <= 0) {
        stop()
        left.value = seconds
        ended.value = true
        state.value = 'done'
      }
    }, TICK_MS)
  }

  const label = computed(() => {
    if (state.value === 'counting' && ticked.value) return `${left.value}s`
    return ended.value ? '重新发送' : startLabel
  })

  if (getCurrentScope()) onScopeDispose(stop)

  return { state, left, label, counting: computed(() => state.value === 'counting'), start, stop }
}
