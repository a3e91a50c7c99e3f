// Vant's action sheet with its styles, loaded when a page first asks for a sheet.
import 'vant/es/action-sheet/style'
export { ActionSheet } from 'vant'
