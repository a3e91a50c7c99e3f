// Every route the development back end registers, with who may use it on whose records and the
// fields that name a record. The cross-account fuzz is driven from here; a route that is not
// listed fails it, so a new endpoint must say who may reach what through it.

/** What an id field names. */
export type IdKind =
  | 'user' // an account id
  | 'phone' // an account's phone, the key of the minting flow's public look-ups
  | 'nft'
  | 'tokenId'
  | 'coupon' // a coupon's claim number or its mint reference
  | 'collection'
  | 'mintOrder'
  | 'buyOrder'
  | 'withdrawOrder'
  | 'order' // an order number of any kind
  | 'cashOut'

export type Access =
  /** Touches no account's records (templates, articles, files, sign-in and SMS by credential). */
  | 'none'
  /** Public by contract: another account learns exactly what a signed-out visitor does. */
  | 'public'
  /** Only the records' owner: another account gets a refusal, or its own (empty) view. */
  | 'owner'
  /** Administrator only. */
  | 'admin'
  /** Changes the caller's own account and nothing else. */
  | 'self'
  /** Any signed-in user may act on anyone's record: like, comment, buy, claim a gift by its number. */
  | 'open'
  /** Development hooks, absent in production. */
  | 'dev'

/** One request's parts; undefined fields are left out. */
export interface Parts {
  query?: Record<string, unknown>
  json?: Record<string, unknown>
  text?: string
}

export type Ids = Record<string, unknown>

export interface RouteCase {
  access: Access
  /** Fields that name a record, by what they name. */
  ids?: Record<string, IdKind>
  /** Whether a successful call changes stored state. */
  write?: boolean
  /** An HTML page, whose refusals are pages too. */
  html?: boolean
  /** Id fields whose unknown value answers an empty list (or a plain "no") rather than a refusal. */
  emptyWhenUnknown?: string[]
  /** A request the owner would get through, built around the given id fields. Several for several uses. */
  send?: ((ids: Ids, env: SendEnv) => Parts) | ((ids: Ids, env: SendEnv) => Parts)[]
}

/** What a request builder may look up in the seeded world. */
export interface SendEnv {
  /** A withdrawal address of the right chain for this token id. */
  addressFor(tokenId: unknown): string
  /** A stored picture's address. */
  picture: string
}

const FUTURE = '2030-01-01 12:00:00'

const q = (query: Record<string, unknown>): Parts => ({ query })
const j = (json: Record<string, unknown>): Parts => ({ json })
const t = (text: unknown): Parts => ({ text: text === undefined ? '' : typeof text === 'string' ? text : JSON.stringify(text) })
const payfromOf = (n: unknown) => (typeof n === 'string' && n.startsWith('B') ? 'buynft' : typeof n === 'string' && n.startsWith('W') ? 'getcoin' : '')

export const ROUTES: Record<string, RouteCase> = {
  'GET /static/*': { access: 'none' },
  'GET /': { access: 'none' },
  'GET /*': { access: 'none' },
  'GET /files/:name': { access: 'none' },
  'GET /nft-api/banner-list': { access: 'none' },
  'GET /nft-api/mint-fee/eth': { access: 'none' },
  'GET /nft-api/blind-box-pics': { access: 'none' },
  'GET /nft-api/gif-to-png.png': { access: 'none' },
  'GET /nft-api/fusion-model-list': { access: 'none' },
  'GET /nft-api/photo-frame-list': { access: 'none' },
  'GET /nft-api/photo-frame-detail': { access: 'none' },
  'POST /nft-api/cartoon': { access: 'none' },
  'POST /nft-api/fusion': { access: 'none' },
  'POST /nft-api/savePhoto': { access: 'none' },
  'POST /shop-api/upload/wxUpload': { access: 'none' },
  'GET /shop-api/sendSms': { access: 'none' },
  'GET /shop-api/forgetSendSms': { access: 'none' },
  'GET /nft-api/send-code': { access: 'none' },
  'POST /nft-api/login': { access: 'none' },
  'POST /nft-api/login-phone-code': { access: 'none' },
  // Ends only the session of the token it is sent with.
  'POST /nft-api/logout': { access: 'none' },
  'POST /shop-api/userRegister': { access: 'none' },
  'POST /shop-api/forgetPwd': { access: 'none' },
  'POST /nft-api/bindWx-not-login': { access: 'none' },
  'GET /nft-api/baidu/verify_token': { access: 'none' },
  'GET /face-provider/face/print/': { access: 'none' },
  'GET /face-provider/face/print/statement/statement': { access: 'none' },
  'POST /face-provider/face/print/decide': { access: 'none' },
  'POST /article-api/article/selectArticleByID': { access: 'none' },
  'POST /site-api/articleClassify/selectArticleClassify': { access: 'none' },
  'POST /app/update': { access: 'none' },
  'GET /app/packages/:file': { access: 'none' },

  // Market and detail
  'GET /nft-api/detail': { access: 'public', ids: { nftId: 'nft' }, send: ids => q(ids) },
  'POST /nft-api/sell-list': {
    access: 'public',
    ids: { collectionId: 'collection', keyword: 'phone' },
    emptyWhenUnknown: ['collectionId', 'keyword'],
    send: ids => j({ page: 1, ...ids }),
  },
  'GET /nft-api/comment-list': { access: 'public', ids: { nftId: 'nft' }, send: ids => q({ page: 1, ...ids }) },
  'GET /nft-api/create-list': {
    access: 'public',
    ids: { phone: 'phone' },
    emptyWhenUnknown: ['phone'],
    send: ids => q({ code: '', currentPage: 1, ...ids }),
  },
  'GET /nft-api/collection': { access: 'public', ids: { id: 'collection' }, send: ids => q(ids) },
  'GET /nft-api/collection-list': { access: 'public', ids: { phone: 'phone' }, emptyWhenUnknown: ['phone'], send: ids => q(ids) },
  'GET /nft-api/about-author': { access: 'public', ids: { userId: 'user' }, send: ids => q(ids) },
  'POST /nft-api/buy': { access: 'open', write: true, ids: { id: 'nft' }, send: ids => q(ids) },
  'POST /nft-api/like': { access: 'open', write: true, ids: { id: 'nft' }, send: ids => t(ids.id) },
  'POST /nft-api/add-comment': { access: 'open', write: true, ids: { nftId: 'nft' }, send: ids => j({ content: '好看', ...ids }) },
  'POST /nft-api/fake-like': { access: 'admin', write: true, ids: { nftId: 'nft' }, send: ids => q(ids) },
  'POST /nft-api/shield': { access: 'admin', write: true, ids: { id: 'nft' }, send: ids => q(ids) },

  // The owner's shelves
  'GET /nft-api/author-private-key': { access: 'owner', ids: { nftId: 'nft' }, send: ids => q(ids) },
  'GET /nft-api/like-list': { access: 'owner', send: () => q({ page: 1 }) },
  'POST /nft-api/create-list2': { access: 'owner', ids: { collectionId: 'collection' }, emptyWhenUnknown: ['collectionId'], send: ids => j({ page: 1, ...ids }) },
  'POST /nft-api/own': { access: 'owner', ids: { collectionId: 'collection' }, emptyWhenUnknown: ['collectionId'], send: ids => j({ page: 1, ...ids }) },
  'POST /nft-api/display-switch': { access: 'owner', write: true, ids: { nftId: 'nft' }, send: ids => q({ visible: '0', ...ids }) },
  'POST /nft-api/edit-sell': {
    access: 'owner',
    write: true,
    ids: { nftId: 'nft' },
    send: [ids => j({ onSell: 1, price: '12.34', expireTime: FUTURE, ...ids }), ids => j({ onSell: 0, ...ids })],
  },
  'POST /nft-api/update-collection': {
    access: 'owner',
    write: true,
    ids: { id: 'collection', userId: 'user' },
    send: ids => j({ name: '改过的系列', content: '改过的描述', ...ids }),
  },
  'POST /nft-api/delete-collection': { access: 'owner', write: true, ids: { id: 'collection' }, send: ids => t(ids.id) },

  // Minting and payment: the receiver's phone names the user, and order numbers are bearer
  // references, so these are public by contract.
  'POST /nft-api/cost': {
    access: 'public',
    ids: { couponNumber: 'coupon' },
    send: ids => j({ type: '6', chain: '0', nftItemList: [{ phone: '13800138000', tradable: '0', ...ids }] }),
  },
  'POST /nft-api/create': {
    access: 'public',
    write: true,
    ids: { couponNumber: 'coupon', collectionId: 'collection' },
    send: (ids, env) =>
      j({
        type: '6',
        chain: '0',
        nftItemList: [{ fileType: '2', picUrl: env.picture, tradable: '0', cartoonization: '0', joinBlindBox: '0', displayType: '0', phone: '13800138000', ...ids }],
      }),
  },
  'GET /nft-api/coupon-list-of-phone': { access: 'public', ids: { phone: 'phone' }, emptyWhenUnknown: ['phone'], send: ids => q({ chain: '0', ...ids }) },
  'GET /nft-api/face-status': { access: 'public', ids: { phone: 'phone' }, emptyWhenUnknown: ['phone'], send: ids => q(ids) },
  'POST /nft-api/baidu/save-data-through-phone-code': {
    access: 'public',
    write: true,
    ids: { phone: 'phone' },
    send: ids => q({ verifyToken: 'f'.repeat(32), code: '123456', ...ids }),
  },
  'GET /site-api/shopMall/nft_pay/index.html': { access: 'public', html: true, ids: { orderId: 'order' }, send: ids => q({ payfrom: payfromOf(ids.orderId), ...ids }) },
  'POST /site-api/shopMall/nft_pay/confirm': { access: 'public', write: true, html: true, ids: { orderId: 'order' }, send: ids => q({ payfrom: payfromOf(ids.orderId), ...ids }) },
  'POST /nft-api/pay': { access: 'public', write: true, ids: { payNumber: 'mintOrder' }, send: ids => q({ payType: '7', openId: '', ...ids }) },
  'POST /nft-api/pay-for-buy-nft': { access: 'public', write: true, ids: { orderId: 'buyOrder' }, send: ids => q({ payType: '7', openId: '', ...ids }) },
  'POST /nft-api/pay-for-withdraw': { access: 'public', write: true, ids: { orderId: 'withdrawOrder' }, send: ids => q({ payType: '7', openId: '', ...ids }) },
  'GET /nft-api/pay-mint-status': { access: 'public', ids: { payNumber: 'mintOrder' }, send: ids => q(ids) },
  'GET /nft-api/pay-status-for-buy-nft': { access: 'public', ids: { orderId: 'buyOrder' }, send: ids => q(ids) },
  'GET /nft-api/pay-status-for-withdraw': { access: 'public', ids: { orderId: 'withdrawOrder' }, send: ids => q(ids) },
  'GET /nft-api/shopOrder/orderDetail': { access: 'public', ids: { orderId: 'order' }, send: ids => q(ids) },
  // A visit's ids are what the page claims; they credit no one.
  'POST /shop-api/statistics/addStatistics': {
    access: 'public',
    write: true,
    ids: { userId: 'user', superId: 'user' },
    emptyWhenUnknown: ['userId', 'superId'],
    send: ids => j({ articleId: 331, pageType: '5', source: 'app', superId: '', userId: '', ...ids }),
  },

  // Accounts
  'GET /shop-api/user/info': { access: 'owner', ids: { id: 'user' }, send: ids => q(ids) },
  'GET /nft-api/user-center': { access: 'owner', send: () => q({}) },
  'POST /shop-api/user/updatePwd': {
    access: 'owner',
    write: true,
    ids: { id: 'user' },
    send: ids => j({ passWord: 'test1234', newPwd: 'changed9876', ...ids }),
  },
  'POST /nft-api/baidu/save-data': { access: 'self', write: true, send: () => q({ verifyToken: 'f'.repeat(32) }) },
  'POST /nft-api/update-head-pic': { access: 'self', write: true, send: (_ids, env) => t(env.picture) },
  'POST /nft-api/update-nickname': { access: 'self', write: true, send: () => t('换了名字') },
  'POST /nft-api/update-about-author': { access: 'self', write: true, send: () => t('换了简介') },

  // Money and trade records
  'GET /nft-api/my-order-list': { access: 'owner', ids: { buyerId: 'user', sellerId: 'user' }, send: ids => q({ page: 1, ...ids }) },
  'GET /nft-api/my-coupon-list': { access: 'owner', send: () => q({ page: 1 }) },
  // The claim number is the gift: whoever holds the link may claim it.
  'POST /nft-api/receive-coupon': { access: 'open', write: true, ids: { couponNumber: 'coupon' }, send: ids => q(ids) },
  'POST /nft-api/withdraw': { access: 'owner', write: true, ids: { tokenId: 'tokenId' }, send: (ids, env) => q({ address: env.addressFor(ids.tokenId), ...ids }) },
  'GET /nft-api/withdraw-list': { access: 'owner', send: () => q({ page: 1 }) },
  'GET /nft-api/rebate-list': { access: 'owner', send: () => q({ page: 1 }) },
  'POST /nft-api/my-cny-withdraw-list': {
    access: 'owner',
    ids: { userId: 'user' },
    send: [ids => q({ limit: 20, page: 1, ...ids }), ids => j({ limit: 20, page: 1, ...ids })],
  },
  'POST /nft-api/cny-withdraw': { access: 'self', write: true, send: () => j({ amount: '10', to: 'someone@example.com', type: 0 }) },

  // Development hooks
  'POST /dev/mint-now': { access: 'dev', write: true, ids: { orderId: 'order' }, send: ids => q(ids) },
  'POST /dev/wxpay-notify': { access: 'dev', write: true },
  'POST /dev/cash-review': { access: 'dev', write: true, ids: { id: 'cashOut' }, send: ids => q({ result: 'rejected', ...ids }) },
  'POST /dev/app-release': { access: 'dev', write: true },
  'GET /dev/sms-outbox': { access: 'dev' },
  'POST /dev/reset': { access: 'dev', write: true },
  'POST /dev/fault': { access: 'dev', write: true },
  'GET /dev/fault': { access: 'dev' },
}

export function senders(route: RouteCase): ((ids: Ids, env: SendEnv) => Parts)[] {
  if (!route.send) return []
  return Array.isArray(route.send) ? route.send : [route.send]
}
