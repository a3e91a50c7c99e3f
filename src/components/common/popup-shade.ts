// A Vant popup's shade is a nameless button by default. Tapping it only repeats what the popup's
// own close or cancel button does, so it is left out of the accessibility tree and the Tab order.
export const TAP_SHADE = { role: undefined, tabindex: undefined } as const
