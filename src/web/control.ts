import type { Directive, DirectiveBinding } from 'vue'

type Binding = DirectiveBinding<string | false | undefined>

/**
 * `v-control` makes a tappable element a control a keyboard and a screen reader can use: a button (or,
 * with `v-control:link`, a link; with `v-control:radio`, one choice of several) in the Tab order, worked
 * with Enter (and, but for a link, Space) as a tap would. Its name is the directive's value, else an
 * image's alt text, else its own text; `false` leaves the element no control.
 */
export const control: Directive<HTMLElement, string | false | undefined> = {
  mounted(el, binding) {
    apply(el, binding)
    el.addEventListener('keydown', press)
  },
  updated: apply,
  unmounted(el) {
    el.removeEventListener('keydown', press)
  },
}

function apply(el: HTMLElement, { arg, value }: Binding) {
  if (value === false) {
    for (const attribute of ['role', 'tabindex', 'aria-label']) el.removeAttribute(attribute)
    return
  }
  el.setAttribute('role', arg === 'link' || arg === 'radio' ? arg : 'button')
  el.tabIndex = 0
  const label = value ?? (el instanceof HTMLImageElement ? el.alt : undefined)
  if (label) el.setAttribute('aria-label', label)
  else el.removeAttribute('aria-label')
}

function press(event: KeyboardEvent) {
  const el = event.currentTarget as HTMLElement
  const role = el.getAttribute('role')
  const keys = role === 'link' ? ['Enter'] : role === 'button' || role === 'radio' ? ['Enter', ' '] : []
  if (event.target !== el || !keys.includes(event.key)) return
  event.preventDefault()
  el.click()
}

declare module 'vue' {
  interface GlobalDirectives {
    vControl: typeof control
  }
}
