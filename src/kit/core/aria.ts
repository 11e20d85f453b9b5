// Accessible names for the parts of a Vant control that Vant draws without one (a stepper's
// buttons and box, a slider's knob). A null takes an attribute away: a stepper without a maximum
// announces "Infinity", which is no value a screen reader can read.
import type { Directive } from 'vue'

export type AriaParts = Record<string, Record<string, string | null>>

function apply(root: HTMLElement, parts: AriaParts) {
  for (const [selector, attributes] of Object.entries(parts)) {
    for (const el of root.querySelectorAll(selector)) {
      for (const [name, value] of Object.entries(attributes)) {
        if (value === null) el.removeAttribute(name)
        else el.setAttribute(name, value)
      }
    }
  }
}

/** `v-aria="{ '.van-stepper__plus': { 'aria-label': '增加' } }"` on a control. */
export const vAria: Directive<HTMLElement, AriaParts> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value }) => apply(el, value),
}

/**
 * Vant tabs that only switch the one list below them draw no panels, yet each tab still names
 * the panel it controls; a screen reader is pointed at nothing.
 */
export const TABS_WITHOUT_PANELS: AriaParts = { '[role=tab]': { 'aria-controls': null } }

function press(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * A row or picture that acts as a button: a keyboard reaches it with Tab and presses it with
 * Enter or Space, as it would a <button>, and a screen reader calls it a button.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    el.setAttribute('role', 'button')
    el.tabIndex = 0
    el.addEventListener('keydown', press)
  },
  unmounted(el) {
    el.removeEventListener('keydown', press)
  },
}
