// Vant's picker columns are lists whose items are buttons, which is no list at all to assistive
// technology. The columns are redrawn as the picker changes, so they are corrected as they come.
import type { Directive } from 'vue'

const observers = new WeakMap<HTMLElement, MutationObserver>()

function unlist(root: HTMLElement): void {
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'none') column.setAttribute('role', 'none')
  }
}

export const vPickerRoles: Directive<HTMLElement> = {
  mounted(el) {
    unlist(el)
    const observer = new MutationObserver(() => unlist(el))
    observer.observe(el, { childList: true, subtree: true })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
