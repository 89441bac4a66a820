import { getCurrentInstance, inject, ref, shallowReactive } from 'vue'
import { isOk } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import { isTop } from '@/app/navigation'
import { PAGE_KEY } from '@/app/pageEvents'
import { showToast } from '@/platform/toast'
import { AFTER_SUCCESS_MS } from '@/delays'

// Sending a form, for every page that sends one: nothing goes out while the
// last one is on its way, a refusal says why (the service's message unless
// the page words its own), and the step after a success runs a second later
// and only while the form's page is still in front. Until that step the form
// stays busy, so a tap while the success toast shows sends nothing twice.

export interface FormRoad<T = unknown> {
  /** The request; null (no answer) stops quietly. */
  send: () => Promise<Envelope<T> | null>
  /** What counts as a success; a code 0 unless given. */
  accept?: (answer: Envelope<T>) => boolean
  /** Runs at once on a success, before its toast: what the page changes in place. */
  ok?: (answer: Envelope<T>) => void
  /** Toast of a success: a text, or one read from the answer; none when absent. */
  done?: string | ((answer: Envelope<T>) => string)
  /** How long the success toast shows; the toast layer's default unless given. */
  doneMs?: number
  /**
   * The step that ends the action, `after` ms after the success
   * (AFTER_SUCCESS_MS unless given, 0 at once); skipped when the member has
   * left the page. Without it the form is free again at once.
   */
  then?: (answer: Envelope<T>) => void
  after?: number
  /**
   * What a refusal shows: the answer's `message` unless given. A function reads
   * the answer (and may act on it); an empty text shows nothing.
   */
  refused?: string | ((answer: Envelope<T>) => string)
}

/** How a submit ended: sent and taken, refused, no answer, or not sent because one was on its way. */
export type FormOutcome = 'done' | 'refused' | 'lost' | 'busy'

export interface FormDeps {
  delay: (fn: () => void, ms: number) => void
  /** Whether the form's page is still the one in front. */
  inFront: () => boolean
}

function defaultDeps(overrides: Partial<FormDeps>): FormDeps {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return {
    delay: (fn, ms) => void setTimeout(fn, ms),
    inFront: () => !page || isTop(page),
    ...overrides,
  }
}

function createForm(deps: FormDeps) {
  const sending = ref(false)

  /** Runs `task` unless one is under way; false when it was not run. */
  async function once(task: () => Promise<unknown>): Promise<boolean> {
    if (sending.value) return false
    sending.value = true
    try {
      await task()
    } finally {
      sending.value = false
    }
    return true
  }

  async function submit<T>(road: FormRoad<T>): Promise<FormOutcome> {
    if (sending.value) return 'busy'
    sending.value = true
    let res: Envelope<T> | null
    try {
      res = await road.send()
    } catch (err) {
      sending.value = false
      throw err
    }
    if (!res) {
      sending.value = false
      return 'lost'
    }
    if (!(road.accept ? road.accept(res) : isOk(res))) {
      sending.value = false
      const text = typeof road.refused === 'function' ? road.refused(res) : (road.refused ?? res.message)
      if (text) showToast(text)
      return 'refused'
    }
    const answer = res
    try {
      road.ok?.(answer)
      const text = typeof road.done === 'function' ? road.done(answer) : road.done
      if (text) showToast(text, road.doneMs)
    } catch (err) {
      sending.value = false
      throw err
    }
    const then = road.then
    if (!then) {
      sending.value = false
      return 'done'
    }
    const step = () => {
      try {
        if (deps.inFront()) then(answer)
      } finally {
        sending.value = false
      }
    }
    const after = road.after ?? AFTER_SUCCESS_MS
    if (after > 0) deps.delay(step, after)
    else step()
    return 'done'
  }

  return { sending, submit, once }
}

/** One form of a page: `submit` sends it, `once` guards any other one-at-a-time action. */
export function useFormSubmit(overrides: Partial<FormDeps> = {}) {
  return createForm(defaultDeps(overrides))
}

/**
 * A form per row (deleting one account of a list, switching one coin): each
 * row one at a time, rows side by side.
 */
export function useRowSubmit<K>(overrides: Partial<FormDeps> = {}) {
  const deps = defaultDeps(overrides)
  const rows = shallowReactive(new Map<K, ReturnType<typeof createForm>>())
  const formOf = (key: K) => {
    let form = rows.get(key)
    if (!form) rows.set(key, (form = createForm(deps)))
    return form
  }
  return {
    /** A request of this row is on its way. */
    busy: (key: K): boolean => rows.get(key)?.sending.value ?? false,
    submit: <T>(key: K, road: FormRoad<T>) => formOf(key).submit(road),
  }
}
