// Keyboard focus for a modal dialog: it moves into the dialog, Tab cycles inside it, Escape
// cancels, and when the dialog ends focus goes back to where it was.
const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])'

export interface FocusHoldOptions {
  /** The element that receives focus first (the confirm button); default the first focusable one. */
  initial?: string
  /** Pressed on Escape (the cancel button). */
  cancel?: string
  /** Called on Escape instead, for a dialog without a cancel button. */
  onEscape?: () => void
}

/** `find` returns the dialog once it is in the page; it is asked on the next frames until then. */
export function holdFocus(find: () => HTMLElement | null, options: FocusHoldOptions = {}, doc: Document | undefined = globalThis.document): () => void {
  const frame = doc?.defaultView?.requestAnimationFrame.bind(doc.defaultView)
  if (!doc || !frame) return () => {}
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
  let dialog: HTMLElement | null = null
  let released = false
  // Hidden fields (v-show) cannot take focus, so they are left out of the cycle.
  const items = () =>
    dialog ? [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el => !el.hasAttribute('disabled') && el.style.display !== 'none') : []

  const onKey = (e: KeyboardEvent) => {
    if (!dialog) return
    if (e.key === 'Escape' && options.onEscape) {
      options.onEscape()
      return
    }
    if (e.key === 'Escape' && options.cancel) {
      dialog.querySelector<HTMLElement>(options.cancel)?.click()
      return
    }
    if (e.key !== 'Tab') return
    const list = items()
    if (list.length === 0) return
    const at = list.indexOf(doc.activeElement as HTMLElement)
    const next = at < 0 ? 0 : (at + (e.shiftKey ? list.length - 1 : 1)) % list.length
    e.preventDefault()
    list[next].focus()
  }

  const attach = (tries: number) => {
    if (released) return
    dialog = find()
    if (!dialog) {
      if (tries > 0) frame(() => attach(tries - 1))
      return
    }
    const first = (options.initial && dialog.querySelector<HTMLElement>(options.initial)) || items()[0]
    first?.focus()
  }
  doc.addEventListener('keydown', onKey, true)
  frame(() => attach(30))

  return () => {
    released = true
    doc.removeEventListener('keydown', onKey, true)
    if (before && before.isConnected) before.focus()
  }
}

/** The visible one of the elements matching `selector`, if any. */
export function visible(selector: string, doc: Document = document): HTMLElement | null {
  return [...doc.querySelectorAll<HTMLElement>(selector)].find(el => el.getClientRects().length > 0) ?? null
}
