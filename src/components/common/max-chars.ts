// `v-max-chars="n"`: a field's limit in characters (code points), in place of `maxlength`,
// which counts UTF-16 units and so cuts 130 emoji to 125.
import type { Directive } from 'vue'
import { fitToLimit } from '../../core/text-limit'

type Field = HTMLInputElement | HTMLTextAreaElement

interface Limit {
  max: number
  input: (event: Event) => void
  compositionEnd: () => void
}

const limits = new WeakMap<Field, Limit>()

function fit(el: Field, max: number): void {
  const caret = el.selectionEnd ?? el.value.length
  const fitted = fitToLimit(el.value, caret, max)
  if (fitted.value === el.value) return
  el.value = fitted.value
  try {
    el.setSelectionRange(fitted.caret, fitted.caret)
  } catch {
    // Some input kinds (number, email) have no caret to place.
  }
}

export const vMaxChars: Directive<Field, number | string> = {
  // Listeners added before the element's own, so v-model and @input read the fitted text.
  created(el, binding) {
    const limit: Limit = {
      max: Number(binding.value),
      // Each step of a composition is not yet text; its end is fitted.
      input: event => {
        if (!(event as InputEvent).isComposing) fit(el, limit.max)
      },
      compositionEnd: () => fit(el, limit.max),
    }
    limits.set(el, limit)
    el.addEventListener('input', limit.input)
    el.addEventListener('compositionend', limit.compositionEnd)
  },
  beforeUpdate(el, binding) {
    const limit = limits.get(el)
    if (limit) limit.max = Number(binding.value)
  },
  unmounted(el) {
    const limit = limits.get(el)
    if (!limit) return
    el.removeEventListener('input', limit.input)
    el.removeEventListener('compositionend', limit.compositionEnd)
    limits.delete(el)
  },
}
