import type { Directive } from 'vue'

// Names and roles the kit's widgets leave out, put on the elements they draw.
// Each directive follows the widget's own redraws (a new city list, a new
// choice, more tabs), since the kit writes its attributes only once.

type Fix = (root: HTMLElement) => void

interface Followed extends HTMLElement {
  _kitAria?: { observer: MutationObserver; fix: Fix; off?: () => void }
}

function follow(root: Followed, fix: Fix, off?: () => void): void {
  const state = { fix, off, observer: new MutationObserver(() => state.fix(root)) }
  root._kitAria = state
  fix(root)
  state.observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}

function refollow(root: Followed, fix: Fix): void {
  if (!root._kitAria) return
  root._kitAria.fix = fix
  fix(root)
}

function unfollow(root: Followed): void {
  root._kitAria?.observer.disconnect()
  root._kitAria?.off?.()
  delete root._kitAria
}

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

// ---- pickers ----

const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

/**
 * The kit draws a picker column as a list of buttons, all in the tab order:
 * no valid list, and no choice a screen reader can announce. Each column
 * becomes a list box named by its entry of `names`, its items options with
 * the chosen one selected and alone in the tab order.
 */
function markPicker(names: readonly string[]): Fix {
  return (root) =>
    root.querySelectorAll(COLUMN).forEach((column, i) => {
      const list = column.querySelector('ul')
      if (!list) return
      set(list, 'role', 'listbox')
      set(list, 'aria-label', names[i] ?? names[names.length - 1] ?? '')
      const options = [...list.querySelectorAll(OPTION)]
      const chosen = options.find((o) => o.classList.contains(CHOSEN)) ?? options[0]
      for (const o of options) {
        set(o, 'role', 'option')
        set(o, 'aria-selected', String(o === chosen))
        set(o, 'tabindex', o === chosen ? '0' : '-1')
        if (o.classList.contains(DISABLED)) set(o, 'aria-disabled', 'true')
      }
    })
}

/** The option an arrow, Home or End key moves to, skipping disabled ones. */
function neighbour(option: HTMLElement, key: string): HTMLElement | null {
  const all = [...(option.parentElement?.querySelectorAll<HTMLElement>(OPTION) ?? [])].filter((o) => !o.classList.contains(DISABLED))
  const at = all.indexOf(option)
  const to: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: all.length - 1 }
  return key in to ? (all[to[key]] ?? null) : null
}

function onPickerKey(ev: KeyboardEvent): void {
  const option = (ev.target as HTMLElement).closest<HTMLElement>(OPTION)
  const next = option && neighbour(option, ev.key)
  if (!next) return
  ev.preventDefault()
  // A tap on an option is how the kit turns its wheel to it.
  next.click()
  next.focus({ preventScroll: true })
}

/** `v-picker-options="['省', '市', '区']"` on a kit picker or area: the names of its columns. */
export const vPickerOptions: Directive<Followed, readonly string[]> = {
  mounted(root, { value }) {
    root.addEventListener('keydown', onPickerKey)
    follow(root, markPicker(value), () => root.removeEventListener('keydown', onPickerKey))
  },
  updated(root, { value }) {
    refollow(root, markPicker(value))
  },
  unmounted: unfollow,
}

// ---- steppers ----

export interface StepperNames {
  minus: string
  plus: string
  input: string
}

const STEPPER_NAMES: StepperNames = { minus: '减少', plus: '增加', input: '购买数量' }

/** The kit's stepper draws "−" and "+" as nameless buttons beside an unlabelled number. */
function nameStepper(names: StepperNames): Fix {
  return (root) => {
    const parts: Array<[string, string]> = [
      ['.van-stepper__minus', names.minus],
      ['.van-stepper__plus', names.plus],
      ['.van-stepper__input', names.input],
    ]
    for (const [selector, name] of parts) {
      const el = root.querySelector(selector)
      if (el) set(el, 'aria-label', name)
    }
  }
}

/** `v-stepper-names` on a kit stepper: "减少", "增加", "购买数量" unless given others. */
export const vStepperNames: Directive<Followed, Partial<StepperNames> | undefined> = {
  mounted(root, { value }) {
    follow(root, nameStepper({ ...STEPPER_NAMES, ...value }))
  },
  updated(root, { value }) {
    refollow(root, nameStepper({ ...STEPPER_NAMES, ...value }))
  },
  unmounted: unfollow,
}

// ---- tabs ----

function dropPanelLinks(name: string | undefined): Fix {
  return (root) => {
    root.querySelectorAll('[role="tab"][aria-controls]').forEach((tab) => tab.removeAttribute('aria-controls'))
    const list = root.querySelector('[role="tablist"]')
    if (list && name) set(list, 'aria-label', name)
  }
}

/**
 * `v-tabs-without-panels` on kit tabs whose content is drawn beside them (one
 * list for every tab): the kit would point each tab at a panel that never exists.
 * Its value, when given, names the row of tabs.
 */
export const vTabsWithoutPanels: Directive<Followed, string | undefined> = {
  mounted(root, { value }) {
    follow(root, dropPanelLinks(value))
  },
  updated(root, { value }) {
    refollow(root, dropPanelLinks(value))
  },
  unmounted: unfollow,
}
