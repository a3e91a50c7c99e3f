// Every action a user can start, under every bad reply: each one is reached along the user's path,
// its form typed, and its request answered with HTTP 500, a body that is not JSON, a refusal, a
// success without its payload, a success with every field of the wrong type, no reply within the
// client's time-out, and a connection dropped mid-answer. The app must use the fault, throw
// nothing, take down its indicator, say what happened, keep the screen and what was typed, open
// nothing, and let the same tap go through afterwards.
import { expect, test, type APIRequestContext, type BrowserContextOptions, type Page } from '@playwright/test'
import sharp from 'sharp'
import { activePage, currentRoute, expectRoute, resetBackend, signInByApi } from './helpers'
import {
  armedFaults,
  armFault,
  CLIENT_TIMEOUT_MS,
  FAULT_MODES,
  holdsContent,
  phoneContext,
  SLOW_FAULT_MS,
  recordToasts,
  snapshot,
  toastsSeen,
  watchErrors,
  type FaultMode,
} from './sweep-support'

/**
 * TESTER is an account to sign in with and also plain form input: the signed-out mint and draw
 * forms take it as the receiving phone, and the cash-out form takes it as the payout account.
 */
const TESTER = '13800138000'
/**
 * Signs in for the coupon claim and the purchase, so those two runs act from a different account
 * than the rows that manage TESTER's own holdings.
 */
const FRIEND = '13900139000'
/** The author of the video 深海之歌 (NFT 4): only an author is given an NFT's key. */
const AUTHOR = '13600136001'

/**
 * Two general texts: this one for a reply that never arrived whole (slow, drop), the next for a
 * reply that arrived but cannot be used (not-json, null-data, wrong-types). They are compared with
 * what the screen shows, so a change of wording in the app must be made here too.
 */
const NETWORK_FAILED = '网络异常，请稍后重试'
const SERVICE_FAILED = '服务异常，请稍后重试'

/** What each fault makes an action say, unless the screen keeps that refusal silent. */
const SAID: Record<FaultMode, string> = {
  '500': '服务器内部错误',
  'not-json': SERVICE_FAILED,
  code: '服务繁忙',
  'null-data': SERVICE_FAILED,
  'wrong-types': SERVICE_FAILED,
  slow: NETWORK_FAILED,
  drop: NETWORK_FAILED,
}

/** Faults after which the back end never ran the action, so the same tap must succeed. */
const NEVER_RAN: readonly FaultMode[] = ['500', 'not-json', 'code', 'drop']

/**
 * One row of the sweep. For each fault, `open` runs once, `tap` once or twice, and `succeeded` at
 * most once. `carries`, `repeatable`, `silent` and `said` decide which outcome counts as right for
 * that fault.
 */
interface Action {
  name: string
  /** The endpoint the tap calls. */
  path: string
  /** Signed out (''), or the account signed in through the back end first. */
  account: '' | typeof TESTER | typeof FRIEND | typeof AUTHOR
  /** From a starting address along the user's path to the screen, with what it needs typed. */
  open(page: Page, request: APIRequestContext): Promise<void>
  /**
   * May run a second time on the same page without `open` in between, so it has to include every
   * step a first attempt uses up, such as opening and confirming a dialog.
   */
  tap(page: Page): Promise<void>
  /** Waits for what success looks like. */
  succeeded(page: Page): Promise<void>
  /** Texts that say it worked (toasts, dialogs): none may show after a failure. */
  successTexts?: RegExp
  /** Whether the same tap can succeed again once the back end did it. */
  repeatable: boolean
  /**
   * The reply carries what the next step needs (an order, a token, a like state, a key). When it
   * does not, a code-0 reply without its payload is the back end saying it did it: a success.
   */
  carries: boolean
  /** Faults whose refusal the screen keeps silent. */
  silent?: readonly FaultMode[]
  /** What this screen says in place of the usual texts. */
  said?: Partial<Record<FaultMode, string>>
  /**
   * Spread last in `phoneContext`, so a key given here replaces the phone default of the same
   * name.
   */
  context?: BrowserContextOptions
}

const top = activePage
/**
 * The dialog is picked by its question, so confirming a different dialog than the one expected
 * fails here instead of passing unnoticed.
 */
const confirm = async (page: Page, text: string) => {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
}
/**
 * A string matches any toast that contains it; for the whole text pass an anchored pattern, as the
 * like actions do.
 */
const toastSays = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text })
const expectToast = async (page: Page, text: string | RegExp) => expect(toastSays(page, text)).toBeVisible()

/**
 * Asks the back end for the seeded name, so the rows need only an NFT's id. An unknown id makes
 * this throw, which the caller reports as a run that broke off.
 */
async function nameOf(request: APIRequestContext, id: number): Promise<string> {
  return (await (await request.get(`/nft-api/detail?nftId=${id}&token=`)).json()).data.nft.name as string
}

/**
 * A small single-colour picture made in memory, so the upload needs no fixture on disk.
 */
const png = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#1668b8' } }).png().toBuffer()

/**
 * Both waits start before the click, because an event that fires before its wait exists is missed.
 * The upload has to end with code 0 here; it uses an endpoint of its own and is over before any
 * fault is armed.
 */
async function pickPicture(page: Page, button: ReturnType<Page['locator']>): Promise<void> {
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: await png() })
  expect((await (await saved).json()).code).toBe(0)
}

/**
 * The like count turns into digits once the detail has loaded. Waiting for it keeps the later
 * snapshot from recording a half-loaded screen as the state to preserve.
 */
async function toMarketDetail(page: Page): Promise<void> {
  await page.goto('/#/pages/selllist/selllist')
  await top(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await expect(top(page).locator('.head__like span')).toHaveText(/^\d+$/)
}

/** The personal centre's "我持有的", searched for the NFT named: its card is the only one. */
async function heldCard(page: Page, name: string) {
  // Needs an account already signed in that holds the NFT, since the list shows the signed-in
  // user's own.
  await page.goto('/#/pages/my/myuser')
  await top(page).getByRole('button', { name: '我持有的' }).click()
  await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
  // The search field lives in an overlay outside the active page, so it is looked up from the
  // whole page and not through `top`.
  const search = page.locator('[data-overlay="selllisttop"]').getByRole('searchbox')
  await search.fill(name)
  await search.press('Enter')
  // An array compares count and text together: this passes when exactly one card is left and it
  // has this name, so the returned locator points at a single card.
  await expect(top(page).locator('.mine__name')).toHaveText([name])
  return top(page).locator('.mine')
}

/**
 * The exact list proves that the seeded collections are loaded, including 旅行记忆, which the delete
 * action removes.
 */
async function toCollections(page: Page): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await top(page).getByRole('button', { name: '系列' }).click()
  await expectRoute(page, 'pages/my/collectionlist')
  await expect(top(page).locator('.album__name')).toHaveText(['海洋系列', '城市夜色', '旅行记忆'])
}

/** The profile editor says its own text when a nickname never got through. */
const SAVE_FAILED = '网络异常，修改失败'

/**
 * Waits for the seeded nickname, so the profile has arrived before anything is edited and a later
 * 扫过的鲸 can come from nothing but the save.
 */
async function toEditor(page: Page): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await top(page).getByRole('button', { name: '编辑个人信息' }).click()
  await expectRoute(page, 'pages/my/editor')
  await expect(top(page).getByRole('button', { name: /^昵称/ })).toContainText('测试用户')
}

/**
 * Compares the route alone and ignores the query, so it serves every action that ends in a
 * payment.
 */
const toPayment = (page: Page) => expect.poll(() => currentRoute(page).route).toBe('pages/order/pay1')

/**
 * Each row becomes one test that runs through all faults. The ids, names and counts in it are
 * those of the seeded back end, which is reset before each run; rows can therefore share an NFT,
 * as the sale listing and the chain withdrawal both use 58.
 */
const ACTIONS: Action[] = [
  {
    name: 'mint order (picture form)',
    path: '/nft-api/create',
    account: '',
    async open(page) {
      await page.goto('/')
      await activePage(page).getByText('用原图', { exact: true }).click()
      await top(page).getByPlaceholder('NFT接收者手机').fill(TESTER)
      await pickPicture(page, top(page).getByRole('button', { name: '添加图片' }))
      await top(page).getByPlaceholder('NFT作品名称').fill('扫过的鲸')
      // Leaving the name fills an empty story from it.
      await top(page).getByPlaceholder('NFT作品名称').blur()
      // The bar has to show a price before the tap, otherwise the snapshot would be taken while
      // the form is still working it out.
      await expect(top(page).locator('.bar__price')).toHaveText(/^￥\d/)
    },
    tap: page => top(page).getByText('开始铸造我的专属NFT').click(),
    succeeded: toPayment,
    repeatable: true,
    carries: true,
  },
  {
    name: 'mint order (collectible form)',
    path: '/nft-api/create',
    account: '',
    async open(page) {
      await page.goto('/')
      await activePage(page).getByText('数字藏品', { exact: true }).click()
      await expectRoute(page, 'pages/addnft/add2', { type: '8', chain: '0' })
      await top(page).getByPlaceholder('NFT接收者手机').fill(TESTER)
      await pickPicture(page, top(page).getByRole('button', { name: '添加图片' }))
      await top(page).getByPlaceholder('铸造的NFT作品名称').fill('扫过的藏品')
      await top(page).getByPlaceholder('铸造的NFT作品名称').blur()
      await expect(top(page).locator('.bar__price')).toHaveText(/^￥\d/)
    },
    tap: page => top(page).getByRole('button', { name: '开始铸造我的专属NFT' }).click(),
    succeeded: toPayment,
    repeatable: true,
    carries: true,
  },
  {
    name: 'blind box draw',
    path: '/nft-api/create',
    account: '',
    async open(page) {
      await page.goto('/')
      await activePage(page).getByText('抽取盲盒头像', { exact: true }).click()
      await expectRoute(page, 'pages/addnft/blindbox', { type: '5', chain: '0' })
      await top(page).getByPlaceholder('请输入领取手机号码').fill(TESTER)
    },
    tap: page => top(page).getByRole('button', { name: '立即抽取' }).click(),
    succeeded: toPayment,
    repeatable: true,
    carries: true,
  },
  {
    name: 'sign-in',
    path: '/nft-api/login',
    account: '',
    // The personal centre and the login screen both have a button named 立即登录. Waiting for the
    // route between them makes sure the fields filled next, and the later tap, belong to the login
    // screen.
    async open(page) {
      await page.goto('/#/pages/my/myuser')
      await top(page).getByRole('button', { name: '立即登录' }).click()
      await expect.poll(() => currentRoute(page).route).toBe('pages/user/login')
      await top(page).getByPlaceholder('用户名/手机号').fill(TESTER)
      await top(page).getByPlaceholder('密码', { exact: true }).fill('test1234')
    },
    tap: page => top(page).getByRole('button', { name: '立即登录' }).click(),
    // The stored token is the proof of a session. After a failure the same storage is compared
    // with the snapshot, so a token left by a bad reply is reported.
    async succeeded(page) {
      await expectRoute(page, 'pages/my/myuser')
      await expect.poll(() => page.evaluate(() => localStorage.getItem('jijing:token') ?? '')).not.toBe('')
    },
    repeatable: true,
    carries: true,
  },
  {
    name: 'like on the detail',
    path: '/nft-api/like',
    account: TESTER,
    open: toMarketDetail,
    tap: page => top(page).locator('.detail .head__like').click(),
    // Either text counts, because a like toggles. Under `slow` the back end still records the
    // first like, so the second tap takes it back and says 已取消点赞; after `drop` nothing was
    // recorded and the second tap says 点赞成功.
    succeeded: page => expectToast(page, /^(点赞成功|已取消点赞)$/),
    successTexts: /点赞成功|已取消点赞/,
    repeatable: true,
    carries: true,
    // A like's refusals stay silent; the 500 comes as an envelope, a refusal like any other.
    silent: ['code', '500'],
  },
  {
    name: 'like on a market card',
    path: '/nft-api/like',
    account: TESTER,
    async open(page) {
      await page.goto('/#/pages/selllist/selllist')
      await expect(top(page).locator('.good').first().locator('.good__count')).toHaveText(/^\d+$/)
    },
    // The heart sits inside a card that opens the detail when clicked, so a tap that falls through
    // to the card shows up as another screen opened.
    tap: page => top(page).locator('.good').first().locator('.good__like').click(),
    succeeded: page => expectToast(page, /^(点赞成功|已取消点赞)$/),
    successTexts: /点赞成功|已取消点赞/,
    repeatable: true,
    carries: true,
    silent: ['code', '500'],
  },
  {
    name: 'comment',
    path: '/nft-api/add-comment',
    account: TESTER,
    // Ten comments on screen mean the list has loaded; the content check after the fault is
    // measured against that state.
    async open(page) {
      await toMarketDetail(page)
      await top(page).getByRole('button', { name: /^评论，\d+$/ }).click()
      await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })
      await expect(top(page).locator('.comment')).toHaveCount(10)
      await top(page).getByPlaceholder('我也要评论!').click()
      await top(page).getByPlaceholder('我也要评论!').fill('扫过的评论')
    },
    tap: page => top(page).locator('.bar').getByRole('button', { name: '发送', exact: true }).click(),
    succeeded: page => expectToast(page, '评论成功'),
    successTexts: /评论成功/,
    repeatable: true,
    carries: false,
  },
  {
    name: 'cash-out',
    path: '/nft-api/cny-withdraw',
    account: TESTER,
    async open(page) {
      await page.goto('/#/pages/my/myuser')
      await top(page).getByRole('button', { name: /可用金额\(含佣金\)/ }).click()
      await expectRoute(page, 'pages/my/accountlog')
      await top(page).getByRole('button', { name: '提现', exact: true }).click()
      await expectRoute(page, 'pages/income/takecash-apply')
      await top(page).getByPlaceholder('请输入您的提现账户(支付宝)').fill(TESTER)
      await top(page).getByPlaceholder('请输入您的提现金额').fill('2.50')
    },
    tap: page => top(page).getByRole('button', { name: '提交申请' }).click(),
    // Success is a dialog here, not a toast. `successTexts` is searched across the whole page, so
    // it covers dialogs as well.
    succeeded: page => expect(page.getByRole('dialog').getByText('申请提交成功！马上去列表查看！')).toBeVisible(),
    successTexts: /申请提交成功/,
    repeatable: true,
    carries: false,
  },
  {
    name: 'coupon claim from its gift link',
    path: '/nft-api/receive-coupon',
    account: FRIEND,
    async open(page) {
      await page.goto('/#/pages/my/getcoupon?couponNumber=JJ0G3J6L9N2P')
      await expect(top(page).getByRole('button', { name: '立即领取铸造券' })).toBeVisible()
    },
    tap: page => top(page).getByRole('button', { name: '立即领取铸造券' }).click(),
    succeeded: page => expectToast(page, '领取成功，3S后自动跳转首页'),
    successTexts: /领取成功/,
    repeatable: false,
    carries: false,
  },
  {
    name: 'sale listing',
    path: '/nft-api/edit-sell',
    account: TESTER,
    // The validity picker has two steps, and both are accepted with the values it opens on. It
    // must be hidden again before the tap, or it would still lie over the form.
    async open(page, request) {
      const card = await heldCard(page, await nameOf(request, 58))
      await card.getByRole('button', { name: '上架' }).click()
      await expectRoute(page, 'pages/my/onsellNFT', { id: '58', type: 'have' })
      await top(page).getByPlaceholder('请输入NFT售价').fill('66.6')
      await top(page).getByRole('button', { name: '请选择NFT售卖有效期' }).click()
      const picker = top(page).locator('.van-picker-group')
      await picker.getByRole('button', { name: '下一步' }).click()
      await picker.getByRole('button', { name: '确定' }).click()
      await expect(picker).toBeHidden()
    },
    tap: page => top(page).getByRole('button', { name: '上架NFT' }).click(),
    async succeeded(page) {
      await expectToast(page, '上架成功')
      await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
    },
    successTexts: /上架成功/,
    // Listing again changes the listing.
    repeatable: true,
    carries: false,
  },
  {
    name: 'delist',
    path: '/nft-api/edit-sell',
    account: TESTER,
    async open(page, request) {
      await heldCard(page, await nameOf(request, 20))
    },
    // The question is opened inside the tap, not in `open`, so the second attempt can bring it up
    // again after the first has closed it.
    async tap(page) {
      await top(page).locator('.mine').getByRole('button', { name: '下架' }).click()
      await confirm(page, '确定要下架该NFT么？')
    },
    succeeded: page => expectToast(page, '下架成功'),
    successTexts: /下架成功/,
    // The back end takes an NFT off sale that is already off.
    repeatable: true,
    carries: false,
  },
  {
    name: 'display switch',
    path: '/nft-api/display-switch',
    account: TESTER,
    async open(page, request) {
      await heldCard(page, await nameOf(request, 49))
    },
    // The second attempt looks for 隐藏 again, so after a failed reply the card must still offer
    // hiding and not already show the switched state.
    async tap(page) {
      await top(page).locator('.mine').getByRole('button', { name: '隐藏' }).click()
      await confirm(page, '确定要隐藏该NFT么？')
    },
    succeeded: page => expectToast(page, '隐藏成功'),
    successTexts: /隐藏成功/,
    repeatable: true,
    carries: false,
  },
  {
    name: 'collection save',
    path: '/nft-api/update-collection',
    account: TESTER,
    async open(page) {
      await toCollections(page)
      await top(page).getByRole('button', { name: '新增系列' }).click()
      await expectRoute(page, 'pages/my/addcollection')
      await top(page).getByPlaceholder('请输入NFT系列名称').fill('山间小记')
      await top(page).getByPlaceholder('系列描述').fill('山里的风和鲸')
    },
    tap: page => top(page).getByRole('button', { name: '提交' }).click(),
    async succeeded(page) {
      await expectToast(page, '操作成功')
      await expectRoute(page, 'pages/my/collectionlist')
    },
    successTexts: /操作成功/,
    // A second collection of the same name is refused.
    repeatable: false,
    carries: false,
  },
  {
    name: 'collection delete',
    path: '/nft-api/delete-collection',
    account: TESTER,
    open: toCollections,
    // Both the button and the question carry the collection's name, so the run cannot delete a
    // neighbouring one by mistake.
    async tap(page) {
      await top(page).getByRole('button', { name: '删除旅行记忆' }).click()
      await confirm(page, '是否确认删除系列“旅行记忆”')
    },
    succeeded: page => expectToast(page, '删除成功'),
    successTexts: /删除成功/,
    repeatable: false,
    carries: false,
  },
  {
    name: 'chain withdrawal',
    path: '/nft-api/withdraw',
    account: TESTER,
    // The address is filled in by the screen's own button; the pattern waits until a full one
    // stands in the field, as the snapshot must hold it as typed input.
    async open(page, request) {
      const card = await heldCard(page, await nameOf(request, 58))
      await card.getByRole('button', { name: '转移' }).click()
      await expect.poll(() => currentRoute(page).route).toBe('pages/my/getcoin')
      await top(page).getByRole('button', { name: '使用我的账户地址' }).click()
      await expect(top(page).getByPlaceholder('请输入转移地址')).toHaveValue(/^cx[0-9a-f]{40}$/)
    },
    tap: page => top(page).getByRole('button', { name: '转移NFT' }).click(),
    succeeded: toPayment,
    // An earlier unpaid fee order is replaced.
    repeatable: true,
    carries: true,
  },
  {
    name: 'buy',
    path: '/nft-api/buy',
    account: FRIEND,
    async open(page) {
      await toMarketDetail(page)
      await expect(top(page).locator('.detail').getByRole('button', { name: '购买' })).toBeVisible()
    },
    tap: page => top(page).locator('.detail').getByRole('button', { name: '购买' }).click(),
    succeeded: toPayment,
    repeatable: true,
    carries: true,
  },
  {
    name: 'copy of the private key on the video certificate',
    path: '/nft-api/author-private-key',
    account: AUTHOR,
    context: { permissions: ['clipboard-read', 'clipboard-write'] },
    // `exact` matters for 复制: a name matches by substring otherwise, and 复制秘钥 would match too.
    // This first copy belongs to the way there; the faulted request comes from the tap on 复制秘钥.
    async open(page, request) {
      const card = await heldCard(page, await nameOf(request, 4))
      await card.getByRole('button', { name: '查看' }).click()
      await expectRoute(page, 'pages/gg/video-pop', { id: '4' })
      await expect(top(page).locator('.cert video')).toBeVisible()
      await top(page).locator('.cert').getByRole('button', { name: '复制', exact: true }).click()
    },
    tap: page => top(page).locator('.cert').getByRole('button', { name: '复制秘钥' }).click(),
    // The clipboard is read as well as the toast, because the earlier 复制 may have left other text
    // there and the toast alone would not show that the key replaced it.
    async succeeded(page) {
      await expectToast(page, '您已复制成功您的唯一私钥，请在任何可粘贴文本的地方粘贴后妥善保存！')
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^0x[0-9a-f]{64}$/)
    },
    successTexts: /您已复制成功/,
    repeatable: true,
    carries: true,
  },
  {
    name: 'nickname',
    path: '/nft-api/update-nickname',
    account: TESTER,
    // The dialog stays open with the typed name when `open` returns. Its field is part of the
    // snapshot, so a dialog that closes on failure is reported as a changed form, and the second
    // tap finds no button.
    async open(page) {
      await toEditor(page)
      await top(page).getByRole('button', { name: /^昵称/ }).click()
      await page.getByRole('dialog', { name: '昵称' }).getByPlaceholder('请输入昵称').fill('扫过的鲸')
    },
    tap: page => page.getByRole('dialog', { name: '昵称' }).getByRole('button', { name: '确定' }).click(),
    async succeeded(page) {
      await expectToast(page, '修改成功')
      await expect(top(page).getByRole('button', { name: /^昵称/ })).toContainText('扫过的鲸')
    },
    successTexts: /修改成功/,
    repeatable: true,
    carries: false,
    said: { 'not-json': SAVE_FAILED, slow: SAVE_FAILED, drop: SAVE_FAILED },
  },
  {
    name: 'profile text',
    path: '/nft-api/update-about-author',
    account: TESTER,
    async open(page) {
      await toEditor(page)
      await top(page).getByRole('button', { name: /^个人简介/ }).click()
      const sheet = page.getByRole('dialog', { name: '个人简介' })
      await sheet.getByPlaceholder('请输入个人简介').fill('扫过的简介')
    },
    tap: page => page.getByRole('dialog', { name: '个人简介' }).getByRole('button', { name: '提交' }).click(),
    // Checks the toast and the new text on the editor, so a save that is announced but not shown
    // does not pass.
    async succeeded(page) {
      await expectToast(page, '修改成功')
      await expect(top(page).getByRole('button', { name: '扫过的简介' })).toBeVisible()
    },
    successTexts: /修改成功/,
    repeatable: true,
    carries: false,
  },
]

/** Runs `check`; a failed expectation becomes a finding with its label instead of ending the run. */
async function finding(found: string[], label: string, check: () => Promise<unknown>): Promise<void> {
  try {
    await check()
  } catch (e) {
    // Playwright's messages run over many lines; the first one names the failed expectation and
    // keeps the final list readable.
    found.push(`${label}: ${String((e as Error).message).split('\n')[0]}`)
  }
}

const quick = { timeout: 5000 }

/** What differs between two lists of entries, or '' when they are the same. */
function changed(before: string[], after: string[]): string {
  // Compares by membership, not position: a reordering or a lost duplicate is not reported. From
  // ['a=1', 'b=2'] to ['a=1', 'b='] the result names 'b=2' as gone and 'b=' as added.
  const gone = before.filter(x => !after.includes(x))
  const added = after.filter(x => !before.includes(x))
  return gone.length + added.length === 0 ? '' : `was ${JSON.stringify(gone)}, now ${JSON.stringify(added)}`
}

/**
 * Runs one action under one fault on a fresh page and returns what went wrong. Failed expectations
 * are collected; an error while opening, arming or tapping the first time is thrown to the caller.
 */
async function sweep(action: Action, mode: FaultMode, tools: { page: Page; request: APIRequestContext }): Promise<string[]> {
  const { page, request } = tools
  const found: string[] = []
  const label = (what: string) => `${action.name} / ${mode}: ${what}`
  // Attached before the first navigation, so errors thrown while the screen opens are caught too.
  const w = watchErrors(page)
  // The clock has to be in place before the app loads, so that the time-out it starts later runs
  // on the clock this test can move.
  if (mode === 'slow') await page.clock.install()
  if (action.account) await signInByApi(page, request, action.account)
  // A goto that changes nothing but the hash does not reload the document. Leaving for a blank
  // page first makes `open` start the app anew with the session now stored.
  await page.goto('about:blank')
  await action.open(page, request)
  // Taken after typing and before the tap: this is the state a failure must leave untouched.
  const before = await snapshot(page)

  // Stays 0 until the request is seen, which also serves as the sign that the tap sent nothing.
  let sentAt = 0
  const isCall = (url: string) => new URL(url).pathname === action.path
  const sent = page
    .waitForRequest(r => isCall(r.url()), { timeout: 10_000 })
    .then(() => (sentAt = Date.now()))
    .catch(() => 0)
  // A dropped connection ends in `requestfailed`, the other answers in `requestfinished`, so
  // whichever comes first counts. After ten seconds without either it resolves to nothing and the
  // checks below go ahead.
  const settled = Promise.race([
    page.waitForEvent('requestfinished', { predicate: r => isCall(r.url()), timeout: 10_000 }),
    page.waitForEvent('requestfailed', { predicate: r => isCall(r.url()), timeout: 10_000 }),
  ]).catch(() => undefined)

  // Started after `open`, so toasts from the way there, such as those of an upload, are not held
  // against the action.
  await recordToasts(page)
  // Armed as late as possible: a call to the same endpoint while the screen opens would otherwise
  // use up the single fault before the tap.
  await armFault(request, action.path, mode)
  await action.tap(page)
  if ((await sent) === 0) found.push(label('the tap sent no request'))
  else if (mode === 'slow') await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1000)
  else await settled
  if ((await armedFaults(request)).includes(action.path)) found.push(label('the armed fault was never used'))

  // Example: a comment answered with `null-data` has `carries` false, so 评论成功 is expected. A
  // purchase with the same reply lacks its order, so it must fail with 服务异常，请稍后重试.
  const doneAnyway = !action.carries && (mode === 'null-data' || mode === 'wrong-types')
  if (doneAnyway) {
    await finding(found, label('a success that needs nothing more is not shown as done'), () => action.succeeded(page))
    await finding(found, label('an indicator stays'), () => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, quick))
  } else {
    await finding(found, label('an indicator stays'), () => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, quick))
    if (action.silent?.includes(mode)) {
      // An absence check passes at once when nothing is there yet, so a message that should not
      // come gets a moment to appear first.
      await page.waitForTimeout(300)
      await finding(found, label('a refusal kept silent by design shows a message'), () =>
        expect(page.locator('.van-toast:visible:not(.van-toast--loading)')).toHaveCount(0),
      )
    } else {
      // The screen's own text wins over the usual one: a nickname under `drop` must say 网络异常，修改失败,
      // while under `code` it falls back to 服务繁忙.
      const text = action.said?.[mode] ?? SAID[mode]
      await finding(found, label(`no message "${text}"`), () => expect(toastSays(page, text)).toBeVisible(quick))
    }
    // Whatever was going to open has opened by now.
    await page.waitForTimeout(300)
    await finding(found, label('a success toast'), () => expect(page.locator('.van-toast--success:visible')).toHaveCount(0))
    const said = action.successTexts
    if (said) await finding(found, label('a failure said as success'), () => expect(page.getByText(said).filter({ visible: true })).toHaveCount(0))
    const after = await snapshot(page)
    const moved = JSON.stringify({ route: after.route, stack: after.stack }) !== JSON.stringify({ route: before.route, stack: before.stack })
    if (moved) found.push(label(`another screen opened: ${JSON.stringify(after.route)} over ${after.stack.join(' < ')}`))
    const typed = changed(before.inputs, after.inputs)
    if (typed) found.push(label(`the typed form changed: ${typed}`))
    // Storage is kept as JSON of [key, value] pairs; `String` turns each pair into one entry such
    // as 'key,value', so a changed value appears as one entry gone and one added.
    const stored = changed(JSON.parse(before.storage).map(String), JSON.parse(after.storage).map(String))
    if (stored) found.push(label(`the stored session changed: ${stored}`))
    const blank = await holdsContent(page, before)
    if (blank) found.push(label(blank))
    // Reads the recorder's list for toasts that came and went between the checks above.
    // `successTexts` must not carry the g flag, because `test` would then remember its position
    // from one toast to the next.
    const flashed = (await toastsSeen(page)).filter(t => t.includes('van-toast--success') || (said !== undefined && said.test(t)))
    if (flashed.length > 0) found.push(label(`a failure said as success: ${flashed.join(', ')}`))
    // An indicator that comes back after the message is left on as well.
    await finding(found, label('an indicator comes back and stays'), () => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0))
  }

  // A slow fault's handler still runs; it must be done before the next run resets the back end.
  if (mode === 'slow' && sentAt > 0) await page.waitForTimeout(Math.max(0, sentAt + SLOW_FAULT_MS + 500 - Date.now()))
  // The coupon shows both sides: after `drop` it was never claimed, so the tap is tried again;
  // after `slow` it was claimed and is not repeatable, so the retry is skipped. A run already
  // shown as done needs no second tap.
  if (!doneAnyway && (NEVER_RAN.includes(mode) || action.repeatable)) {
    await armFault(request, action.path, 'off')
    // Nothing is typed again here, so this also proves that the kept form is still usable and that
    // its button is not left disabled.
    await finding(found, label('the same tap does not succeed afterwards'), async () => {
      await action.tap(page)
      await action.succeeded(page)
    })
  }
  // Read last, so errors thrown during the second attempt are included.
  found.push(...w.problems.map(p => label(p)))
  return found
}

const started = Date.now()
test.afterAll(() => {
  console.log(`action sweep: ${ACTIONS.length} actions × ${FAULT_MODES.length} faults in ${Math.round((Date.now() - started) / 1000)} s`)
})

// One test per action with the faults looped inside, so a single result lists everything that is
// wrong with that action.
for (const action of ACTIONS) {
  test(`${action.name} (${action.path}) under every fault`, async ({ browser, request, baseURL }) => {
    test.setTimeout(180_000)
    const found: string[] = []
    for (const mode of FAULT_MODES) {
      // Some faults let the action run, and the second tap runs it too, so data changes from run
      // to run: without the reset a deleted collection would be missing under the next fault.
      await resetBackend(request)
      const context = await phoneContext(browser, baseURL!, action.context)
      // A tap on something that is gone is a finding, not a hang.
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      try {
        found.push(...(await sweep(action, mode, { page, request })))
      } catch (e) {
        // A run that breaks off is noted and the loop goes on, so one fault cannot hide the
        // results of those after it.
        found.push(`${action.name} / ${mode}: the run broke off: ${String((e as Error).message).split('\n')[0]}`)
      } finally {
        // The armed fault lives in the back end and outlasts the page; left on, it could strike a
        // request of a later run.
        await armFault(request, action.path, 'off')
        await context.close()
      }
    }
    expect(found).toEqual([])
  })
}
