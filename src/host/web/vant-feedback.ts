// Vant's toast and dialog functions with their styles, in a chunk of their own: the first screen
// needs neither, so they load after it (or on the first toast, whichever comes first).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
export { closeToast, showConfirmDialog, showToast } from 'vant'
