// A Vant popup's shade is a nameless button by default. Tapping it only repeats what the popup's
// own close or cancel button does, so it is left out of the accessibility tree and the Tab order.
import type { OverlayProps } from 'vant'

export const TAP_SHADE: Partial<OverlayProps> & Record<string, unknown> = { role: undefined, tabindex: undefined }
