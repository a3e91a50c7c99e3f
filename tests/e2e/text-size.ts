// Enlarged text as a phone's text-size setting gives it (an app web view's text zoom): every text
// twice its size, every other length as the app sets it. Both functions run in the page.

/** Doubles the font size of every element, once, as laid out now. */
export function doubleText(): void {
  const all = [...document.querySelectorAll<HTMLElement>('*')]
  const sizes = all.map(el => parseFloat(getComputedStyle(el).fontSize))
  all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
}

/**
 * The controls of the top page and the tab bar whose text is cut off: text outside the control's
 * box, a field lower than one line of its text, or a control beyond the screen's sides. One line each.
 */
export function cutControls(): string[] {
  const width = document.documentElement.clientWidth
  const found: string[] = []
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const CONTROLS = 'button, a[href], input:not([type=hidden]):not([type=file]):not([type=radio]):not([type=checkbox]), textarea, [role=button], [role=link], [role=tab], [role=radio]'
  for (const root of document.querySelectorAll('.jj-page--active, .jj-tabbar')) {
    for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!shown(el)) continue
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      const problems: string[] = []
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // A hint longer than its field scrolls as typed text does; the field must hold a line of it.
        const cs = getComputedStyle(el)
        const inner = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom)
        if (parseFloat(cs.fontSize) > inner + 1) problems.push(`text ${cs.fontSize} high in a field ${Math.round(inner)}px high`)
      } else {
        const range = document.createRange()
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? ''
          if (!text || !node.parentElement || !shown(node.parentElement)) continue
          range.selectNodeContents(node)
          for (const r of range.getClientRects()) {
            if (r.width < 1) continue
            if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
              problems.push(`"${text.slice(0, 12)}" outside its box`)
            }
          }
        }
      }
      // The carousel's other slides are reached by swiping, not laid out on screen.
      if ((box.left < -1 || box.right > width + 1) && !el.closest('.van-swipe')) problems.push(`beyond the screen at ${Math.round(box.left)}..${Math.round(box.right)}`)
      const name = (el.innerText || el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || '').trim().slice(0, 20)
      if (problems.length) found.push(`${el.tagName.toLowerCase()} "${name}": ${problems[0]}`)
    }
  }
  return found
}
