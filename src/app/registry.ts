// Every page of the app with its title, window settings and overlays, and the tab bar. Views and
// controllers are imported lazily, so each page is its own chunk.
import type { Component } from 'vue'
import type { OverlayInfo, PageInfo, TabInfo, WindowSettings } from '../host/host'
import type { PageClass } from '../core/page'

/**
 * A function rather than a promise, so the import starts when it is called and not when this
 * module loads. Calling it again yields the same module, which is why warming a page ahead of time
 * makes its later opening cheap. The `default` field is what a dynamic import exposes for a
 * module's default export, so views and controllers must be default exports.
 */
export type Loader<T> = () => Promise<{ default: T }>

/**
 * The host's page description plus the code to run it. `registryLoader` calls the loaders when the
 * page opens; `pageInfo` strips them again for the host.
 */
export interface PageSpec extends PageInfo {
  view: Loader<Component>
  controller: Loader<PageClass>
  /**
   * Narrows the host's overlay type to one that also carries loaders, so a page and its overlays
   * can be loaded together.
   */
  overlays: OverlaySpec[]
}

/** An overlay is built like a page: a controller made with its host page's context, and a view. */
export interface OverlaySpec extends OverlayInfo {
  view: Loader<Component>
  controller: Loader<PageClass>
}

/**
 * The route handed to the web host as its entry. It has to match a route in `PAGES` exactly,
 * written without a leading slash.
 */
export const ENTRY_ROUTE = 'pages/my/my'

/**
 * Kept as one shared object because `isPlaceholder` compares function identity. Writing the same
 * import inline somewhere else would create a different function, and that page would no longer be
 * recognised as a placeholder.
 */
const placeholder = {
  view: () => import('../pages/placeholder.vue'),
  controller: () => import('../pages/placeholder'),
}

/** The screen is not built yet: the route opens the placeholder under its own title. */
export function isPlaceholder(spec: Pick<PageSpec, 'view'>): boolean {
  return spec.view === placeholder.view
}

// Pages whose screens are built; the rest open the placeholder with their own title.
const built: Record<string, Pick<PageSpec, 'view' | 'controller'>> = {
  'pages/my/my': { view: () => import('../pages/my/my.vue'), controller: () => import('../pages/my/my') },
  'pages/addnft/add': { view: () => import('../pages/addnft/add.vue'), controller: () => import('../pages/addnft/add') },
  'pages/addnft/add2': { view: () => import('../pages/addnft/add2.vue'), controller: () => import('../pages/addnft/add2') },
  'pages/addnft/blindbox': { view: () => import('../pages/addnft/blindbox.vue'), controller: () => import('../pages/addnft/blindbox') },
  'pages/article/articledetail': { view: () => import('../pages/article/articledetail.vue'), controller: () => import('../pages/article/articledetail') },
  'pages/article/webdetail': { view: () => import('../pages/article/webdetail.vue'), controller: () => import('../pages/article/webdetail') },
  'pages/article/webdetail1': { view: () => import('../pages/article/webdetail1.vue'), controller: () => import('../pages/article/webdetail1') },
  'pages/order/pay': { view: () => import('../pages/order/pay.vue'), controller: () => import('../pages/order/pay') },
  'pages/order/pay1': { view: () => import('../pages/order/pay1.vue'), controller: () => import('../pages/order/pay1') },
  'pages/order/iospay': { view: () => import('../pages/order/iospay.vue'), controller: () => import('../pages/order/iospay') },
  'pages/my/successful': { view: () => import('../pages/my/successful.vue'), controller: () => import('../pages/my/successful') },
  'pages/addnft/mynft': { view: () => import('../pages/addnft/mynft.vue'), controller: () => import('../pages/addnft/mynft') },
  'pages/user/login': { view: () => import('../pages/user/login.vue'), controller: () => import('../pages/user/login') },
  'pages/user/register': { view: () => import('../pages/user/register.vue'), controller: () => import('../pages/user/register') },
  'pages/user/agreement': { view: () => import('../pages/user/agreement.vue'), controller: () => import('../pages/user/agreement') },
  'pages/user/findpassword': { view: () => import('../pages/user/findpassword.vue'), controller: () => import('../pages/user/findpassword') },
  'pages/user/bindphone': { view: () => import('../pages/user/bindphone.vue'), controller: () => import('../pages/user/bindphone') },
  'pages/user/shouquan': { view: () => import('../pages/user/shouquan.vue'), controller: () => import('../pages/user/shouquan') },
  'pages/my/myuser': { view: () => import('../pages/my/myuser.vue'), controller: () => import('../pages/my/myuser') },
  'pages/my/editor': { view: () => import('../pages/my/editor.vue'), controller: () => import('../pages/my/editor') },
  'pages/gg/canvas': { view: () => import('../pages/gg/canvas.vue'), controller: () => import('../pages/gg/canvas') },
  'pages/addnft/appshare': { view: () => import('../pages/addnft/appshare.vue'), controller: () => import('../pages/addnft/appshare') },
  'pages/gg/video-pop': { view: () => import('../pages/gg/video-pop.vue'), controller: () => import('../pages/gg/video-pop') },
  'pages/addnft/detail': { view: () => import('../pages/addnft/detail.vue'), controller: () => import('../pages/addnft/detail') },
  'pages/selllist/selllist': { view: () => import('../pages/selllist/selllist.vue'), controller: () => import('../pages/selllist/selllist') },
  'pages/help/help': { view: () => import('../pages/help/help.vue'), controller: () => import('../pages/help/help') },
  'pages/help/showimg': { view: () => import('../pages/help/showimg.vue'), controller: () => import('../pages/help/showimg') },
  'pages/my/aboutus': { view: () => import('../pages/my/aboutus.vue'), controller: () => import('../pages/my/aboutus') },
  'pages/download/download': { view: () => import('../pages/download/download.vue'), controller: () => import('../pages/download/download') },
  'pages/download/wallet': { view: () => import('../pages/download/wallet.vue'), controller: () => import('../pages/download/wallet') },
  'pages/my/orderlist': { view: () => import('../pages/my/orderlist.vue'), controller: () => import('../pages/my/orderlist') },
  'pages/my/couponlist': { view: () => import('../pages/my/couponlist.vue'), controller: () => import('../pages/my/couponlist') },
  'pages/my/getcoupon': { view: () => import('../pages/my/getcoupon.vue'), controller: () => import('../pages/my/getcoupon') },
  'pages/my/getcoin': { view: () => import('../pages/my/getcoin.vue'), controller: () => import('../pages/my/getcoin') },
  'pages/my/mygetlist': { view: () => import('../pages/my/mygetlist.vue'), controller: () => import('../pages/my/mygetlist') },
  'pages/my/incomelog': { view: () => import('../pages/my/incomelog.vue'), controller: () => import('../pages/my/incomelog') },
  'pages/my/withdrawal': { view: () => import('../pages/my/withdrawal.vue'), controller: () => import('../pages/my/withdrawal') },
  'pages/my/accountlog': { view: () => import('../pages/my/accountlog.vue'), controller: () => import('../pages/my/accountlog') },
  'pages/income/takecash-apply': { view: () => import('../pages/income/takecash-apply.vue'), controller: () => import('../pages/income/takecash-apply') },
  'pages/my/mynftlist': { view: () => import('../pages/my/mynftlist.vue'), controller: () => import('../pages/my/mynftlist') },
  'pages/my/onsellNFT': { view: () => import('../pages/my/onsellNFT.vue'), controller: () => import('../pages/my/onsellNFT') },
  'pages/my/collectionlist': { view: () => import('../pages/my/collectionlist.vue'), controller: () => import('../pages/my/collectionlist') },
  'pages/my/addcollection': { view: () => import('../pages/my/addcollection.vue'), controller: () => import('../pages/my/addcollection') },
  'pages/addnft/comments': { view: () => import('../pages/addnft/comments.vue'), controller: () => import('../pages/addnft/comments') },
  'pages/my/mylikelist': { view: () => import('../pages/my/mylikelist.vue'), controller: () => import('../pages/my/mylikelist') },
  'pages/my/search': { view: () => import('../pages/my/search.vue'), controller: () => import('../pages/my/search') },
}

// Overlay views that are built, by source route.
const builtOverlays: Record<string, Pick<OverlaySpec, 'view' | 'controller'>> = {
  'pages/subnvue/sellsearchtop': { view: () => import('../pages/subnvue/sellsearchtop.vue'), controller: () => import('../pages/subnvue/sellsearchtop') },
  'pages/subnvue/selllistleft': { view: () => import('../pages/subnvue/selllistleft.vue'), controller: () => import('../pages/subnvue/selllistleft') },
  'pages/subnvue/searchtop': { view: () => import('../pages/subnvue/searchtop.vue'), controller: () => import('../pages/subnvue/searchtop') },
  'pages/subnvue/nftlistleft': { view: () => import('../pages/subnvue/nftlistleft.vue'), controller: () => import('../pages/subnvue/nftlistleft') },
  'pages/subnvue/top': { view: () => import('../pages/subnvue/top.vue'), controller: () => import('../pages/subnvue/top') },
}

const overlayPlaceholder = {
  view: () => import('../pages/subnvue/placeholder.vue'),
  controller: () => import('../pages/placeholder'),
}

/**
 * `id` names the overlay within its page, while `source` picks the code behind it. The two are
 * separate so that one source can serve several pages: `wbdpop` and `wbdpop2` both run
 * `pages/subnvue/top`.
 */
function overlay(id: string, source: string, top: number, height: number | 'full', transparent: boolean): OverlaySpec {
  return { id, source, top, height, transparent, ...(builtOverlays[source] ?? overlayPlaceholder) }
}

/**
 * `TAB` fits the `extra` argument of `page` and is passed whole, or spread when the page also has
 * overlays.
 */
const TAB = { tab: true }
/**
 * These settings objects are shared by reference between the pages that use them, and `pageInfo`
 * passes the same reference on. Changing a field on one page's `window` would change it for the
 * others, so give a page that differs its own object.
 */
const OWN_HEADER: WindowSettings = { customHeader: true }
const REFRESH_OWN_HEADER: WindowSettings = { customHeader: true, pullToRefresh: true }

/**
 * Builds one table entry. `window` is the third argument and `extra` the fourth, so a tab page
 * with default window settings has to pass an empty object first, as `pages/help/help` does. It
 * runs while this module loads, so `built`, `builtOverlays` and both placeholders must be declared
 * above `PAGES`; moving them below it would throw a ReferenceError.
 */
function page(route: string, title: string, window: WindowSettings = {}, extra: { tab?: boolean; overlays?: OverlaySpec[] } = {}): PageSpec {
  // Undefined for a route without a built screen, and that one result decides both the header
  // setting and the code used. The key must equal the route exactly, including case, as in
  // `pages/my/onsellNFT`.
  const screen = built[route]
  // A placeholder draws no header of its own: it keeps the shell's title bar and its back arrow.
  const settings = screen ? window : { ...window, customHeader: false }
  // Fills in the defaults: without `extra`, a page is no tab and has no overlays. For example,
  // `pages/user/register` gets an empty `window`, `tab` false, an empty overlay list, and the
  // loaders from `built`.
  return { route, title, window: settings, tab: extra.tab ?? false, overlays: extra.overlays ?? [], ...(screen ?? placeholder) }
}

/**
 * A route can be opened only if it is listed here; an entry in `built` alone isn't enough, because
 * lookups go through this list. To add a page, list it here and give it loaders in `built` under
 * the same route.
 */
export const PAGES: readonly PageSpec[] = [
  page('pages/my/my', '霁鲸数字藏品NFT', REFRESH_OWN_HEADER, TAB),
  page('pages/selllist/selllist', '霁鲸NFT数字藏品市场', REFRESH_OWN_HEADER, {
    ...TAB,
    overlays: [
      overlay('sellsearchtop', 'pages/subnvue/sellsearchtop', 0, 350, true),
      overlay('selllistleft', 'pages/subnvue/selllistleft', 345, 'full', true),
    ],
  }),
  page('pages/my/myuser', '个人中心', REFRESH_OWN_HEADER, TAB),
  page('pages/user/login', '登录', OWN_HEADER),
  page('pages/user/register', '注册'),
  page('pages/user/bindphone', '绑定并注册'),
  page('pages/user/agreement', '注册协议'),
  page('pages/order/pay', '订单支付'),
  page('pages/order/pay1', '订单支付'),
  page('pages/my/editor', '个人信息'),
  page('pages/my/successful', '支付成功'),
  page('pages/user/findpassword', '找回密码'),
  page('pages/my/aboutus', '关于我们'),
  page('pages/article/webdetail', ''),
  page('pages/article/webdetail1', '实名认证'),
  page('pages/article/articledetail', '文章详情', OWN_HEADER),
  page('pages/addnft/add', '铸造我的NFT', OWN_HEADER, { overlays: [overlay('wbdpop', 'pages/subnvue/top', 0, 350, false)] }),
  page('pages/addnft/add2', '铸造我的NFT', OWN_HEADER, { overlays: [overlay('wbdpop2', 'pages/subnvue/top', 0, 350, false)] }),
  page('pages/addnft/detail', 'NFT数字藏品详情', { pullToRefresh: true, titleButton: { text: '分享', fontSize: '14px' } }),
  page('pages/my/search', 'NFT数字藏品搜索'),
  page('pages/addnft/mynft', '我的NFT数字藏品'),
  page('pages/user/shouquan', '微信授权获取uniid'),
  page('pages/gg/canvas', 'NFT数字藏品'),
  page('pages/my/onsellNFT', 'NFT数字藏品上架'),
  page('pages/my/mynftlist', '我的NFT数字藏品', REFRESH_OWN_HEADER, {
    overlays: [
      overlay('selllisttop', 'pages/subnvue/searchtop', 0, 350, true),
      overlay('nftlistleft', 'pages/subnvue/nftlistleft', 345, 'full', true),
    ],
  }),
  page('pages/my/orderlist', '我的NFT数字藏品订单'),
  page('pages/my/getcoin', '转移'),
  page('pages/my/mygetlist', 'NFT数字藏品转移'),
  page('pages/my/incomelog', '佣金记录'),
  page('pages/my/withdrawal', '提现记录'),
  page('pages/help/help', '帮助中心', {}, TAB),
  page('pages/gg/video-pop', 'NFT数字藏品'),
  page('pages/addnft/comments', '评论', { adjustResize: true }),
  page('pages/my/mylikelist', '我喜欢的NFT数字藏品'),
  page('pages/my/couponlist', '我的铸造券'),
  page('pages/my/getcoupon', '领取铸造券'),
  page('pages/my/collectionlist', 'NFT分类'),
  page('pages/my/addcollection', '系列'),
  page('pages/addnft/blindbox', '霁鲸盲盒'),
  page('pages/download/download', 'APP下载'),
  page('pages/help/showimg', '操作指南'),
  page('pages/my/accountlog', '提现'),
  page('pages/income/takecash-apply', '提现'),
  page('pages/order/iospay', '支付'),
  page('pages/addnft/appshare', '分享'),
  page('pages/download/wallet', ''),
]

/**
 * Each route here must also be in `PAGES` with its `tab` flag set, since the two are kept by hand
 * and nothing checks them against each other. The tab text is independent of the page title: the
 * help page is titled 帮助中心 but its tab reads 官网. Start-up also uses these routes to load the tab
 * pages' code ahead of a tap.
 */
export const TABS: readonly TabInfo[] = [
  { route: 'pages/my/my', text: '首页 • 铸造NFT', icon: 'static/menuico/make.png', selectedIcon: 'static/menuico/make1.png' },
  { route: 'pages/selllist/selllist', text: '交易与查询NFT', icon: 'static/menuico/price.png', selectedIcon: 'static/menuico/price1.png' },
  { route: 'pages/help/help', text: '官网', icon: 'static/menuico/help.png', selectedIcon: 'static/menuico/help1.png' },
  { route: 'pages/my/myuser', text: '我的', icon: 'static/menuico/my.png', selectedIcon: 'static/menuico/my1.png' },
]

/**
 * Built once, when the module loads, so it must stay below `PAGES`. If a route were listed twice,
 * the later entry would win.
 */
const byRoute = new Map(PAGES.map(p => [p.route, p]))

/**
 * An unknown route gives undefined and leaves the reaction to the caller: `registryLoader` throws,
 * while the warm-up in `main.ts` simply stops.
 */
export function findPage(route: string): PageSpec | undefined {
  // Table keys have no leading slash, so any number of them is removed: `/pages/my/my` finds
  // `pages/my/my`. Nothing else is normalised; a route that still carries a query string, such as
  // `pages/my/my?x=1`, finds nothing.
  return byRoute.get(route.replace(/^\/+/, ''))
}

/** The page table the host needs, without the views. */
export function pageInfo(route: string): PageInfo | undefined {
  const spec = findPage(route)
  if (!spec) return undefined
  // Destructuring is used to leave the loaders out; the underscored names exist only to be
  // dropped. Whatever else a spec holds passes through in `info`, so a new field on `PageSpec`
  // reaches the host unless it is removed here too.
  const { view: _view, controller: _controller, overlays, ...info } = spec
  // Overlays carry loaders of their own and need the same stripping. For `pages/addnft/add` the
  // one overlay left is id `wbdpop`, its source, top 0, height 350 and `transparent` false. The
  // outer object and the overlay entries are new on each call, but `window` is still the table's
  // own object.
  return { ...info, overlays: overlays.map(({ view: _v, controller: _c, ...o }) => o) }
}
