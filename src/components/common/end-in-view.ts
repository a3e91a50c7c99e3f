// A first page that does not fill the screen cannot be scrolled, so the shell never reports the
// bottom: each time a list stops loading with its end in view, it is asked for the next page.
import { nextTick, watch, type Ref } from 'vue'

export interface EndInView {
  /** An element placed right after the list's last row. */
  sentinel: Ref<HTMLElement | undefined>
  busy: () => boolean
  /** False once the list has ended, is empty or failed: nothing more to ask for. */
  wantsMore: () => boolean
  more: () => void
}

export function watchEndInView({ sentinel, busy, wantsMore, more }: EndInView): void {
  watch(busy, async now => {
    if (now) return
    await nextTick()
    const el = sentinel.value
    const scroller = el?.closest('.jj-page__scroll')
    if (!el || !scroller || !wantsMore()) return
    if (el.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom) more()
  })
}
