// The texts and timing of the browser host's offers over the app (AppOffers.vue).
export const UPDATE_TEXT = '发现新版本，点击刷新'
export const INSTALL_TEXT = '把霁鲸数字藏品添加到主屏幕，随时打开'
/** The install offer waits this long after start, so it never greets a first look. */
export const INSTALL_AFTER_MS = 20000
export const INSTALL_ICON = 'static/icons/icon-192.png'
