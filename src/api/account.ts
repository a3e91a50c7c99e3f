// Accounts and profile endpoints of the shop/user service.
import type { Backend } from '../core/backend'
import { asObject, asText, presentId, presentText } from '../core/records'
import { mapReply, readReply, toEnvelope, type Reply } from '../core/reply'
import type { Session, SessionKey } from '../core/session'
import type { Http, HttpBody, LocalFile } from '../host/host'

/** The SMS code for any phone (registration, binding, the mint forms). */
export function sendSms(backend: Backend, phone: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl', method: 'GET', path: '/sendSms', query: { phone }, channel: 'direct' })
}

/** The SMS code for an account's phone (code sign-in, password recovery). */
export function forgetSendSms(backend: Backend, phone: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl', method: 'GET', path: '/forgetSendSms', query: { phone }, channel: 'direct' })
}

export interface UserInfo {
  id: string
  token: string
  nickName: string
  /** "" when the account has no phone (the service sends the text "null"). */
  mobile: string
  memberName: string
  userHeadImg: string
  userShop: string
  invitationCode: string
  cardNumber: string
}

function readUser(body: Record<string, unknown>): UserInfo {
  const u = asObject(body.user)
  const mobile = asText(u.mobile)
  return {
    id: asText(u.id),
    token: asText(u.token),
    nickName: asText(u.nickName),
    mobile: mobile === 'null' ? '' : mobile,
    memberName: asText(u.memberName),
    userHeadImg: asText(u.userHeadImg),
    userShop: asText(u.userShop),
    invitationCode: asText(u.invitationCode),
    cardNumber: asText(u.cardNumber),
  }
}

/** The signed-in user's profile; the record is in the reply's `user` field. */
export function userInfo(backend: Backend, id: string): Promise<Reply<UserInfo>> {
  return backend
    .call({ base: 'WEB_APIUrl', method: 'GET', path: '/user/info', query: { id }, channel: 'wrapper' })
    .then(reply => mapReply(reply, (_data, body) => readUser(body)))
}

/** Stores a profile in the session, as a successful `/user/info` refreshes it. */
export function storeUserInfo(session: Session, user: UserInfo): void {
  session.set('id', user.id)
  // An empty token in the reply must not sign the user out.
  if (user.token) session.set('token', user.token)
  session.set('name', user.nickName)
  session.set('mobile', user.mobile)
  session.set('memberName', user.memberName)
  session.set('userHeadImg', user.userHeadImg)
  session.set('userShop', user.userShop)
  session.set('invitationCode', user.invitationCode)
  session.set('cardNumber', user.cardNumber)
}

// Sign-in, registration, recovery and binding: direct requests, without a token header.

/** The account a sign-in or a binding names, from the reply's top-level fields. */
export interface SignedIn {
  id: string
  token: string
  mobile: string
  signatureSvg: string
  /** "1" verified, "0" not. */
  verify: string
  /** Only password sign-in gives these three. */
  nickName: string
  memberName: string
  userHeadImg: string
}

function readSignedIn(body: Record<string, unknown>): SignedIn {
  const verify = asText(body.verify)
  return {
    id: asText(body.id),
    token: asText(body.token),
    mobile: asText(body.mobile),
    signatureSvg: asText(body.signatureSvg),
    verify: verify === '1' ? '1' : '0',
    nickName: asText(body.nickName),
    memberName: asText(body.memberName),
    userHeadImg: asText(body.userHeadImg),
  }
}

// A sign-in without its account and token would leave the user looking signed in and not.
const signedInReply = (reply: Reply<unknown>): Reply<SignedIn> =>
  readReply(reply, (_data, body) => (presentId(body.id) !== undefined && presentText(body.token) !== undefined ? readSignedIn(body) : undefined))

export function login(backend: Backend, body: { account: string; userPassword: string; referrerId: string }): Promise<Reply<SignedIn>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/login', body: { kind: 'json', value: { ...body, userType: 1 } }, channel: 'direct' })
    .then(signedInReply)
}

export function loginPhoneCode(backend: Backend, body: { code: string; phone: string }): Promise<Reply<SignedIn>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/login-phone-code', body: { kind: 'json', value: body }, channel: 'direct' })
    .then(signedInReply)
}

export interface Registration {
  code: string
  mobile: string
  nickName: string
  /** The legal name. */
  userName: string
  userPassword: string
}

export function userRegister(backend: Backend, form: Registration): Promise<Reply<unknown>> {
  const value = {
    captchaCode: '',
    code: form.code,
    mobile: form.mobile,
    nickName: form.nickName,
    userGender: '',
    userName: form.userName,
    userPassword: form.userPassword,
    userSource: 'APP',
    userHeadImg: '',
    qeluAddress: '',
    weixinCode: '',
  }
  return backend.call({ base: 'WEB_APIUrl', method: 'POST', path: '/userRegister', body: { kind: 'json', value }, channel: 'direct' })
}

/** `userType` travels as the text "1" here, not as a number. */
export function forgetPwd(backend: Backend, body: { code: string; mobile: string; userPassword: string }): Promise<Reply<unknown>> {
  return backend.call({
    base: 'WEB_APIUrl',
    method: 'POST',
    path: '/forgetPwd',
    body: { kind: 'json', value: { ...body, userType: '1' } },
    channel: 'direct',
  })
}

/** `wxOpenIdToken` is left out of the body when the page was opened without it. */
export function bindWxNotLogin(backend: Backend, body: { code: string; phone: string; wxOpenIdToken?: string }): Promise<Reply<SignedIn>> {
  const value: Record<string, string> = { code: body.code, phone: body.phone }
  if (body.wxOpenIdToken !== undefined) value.wxOpenIdToken = body.wxOpenIdToken
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/bindWx-not-login', body: { kind: 'json', value }, channel: 'direct' })
    .then(signedInReply)
}

// Every key that belongs to one account; a sign-in as another account removes them first. What a
// signed-out visitor asked for (the pending like, the sort, the referrer) belongs to no account.
const ACCOUNT_KEYS: readonly SessionKey[] = [
  'token',
  'id',
  'name',
  'mobile',
  'memberName',
  'userHeadImg',
  'signatureSvg',
  'verify',
  'address',
  'headPicUrl',
  'appwebviweUrl',
  'shimtoken',
  'content',
  'openId',
  'userShop',
  'invitationCode',
  'cardNumber',
]

/**
 * Stores what a sign-in or a binding returned. When a previous account is stored and the reply
 * names another one, that account's keys go first, so none of them survives into the new session.
 */
export function storeSignedIn(session: Session, account: SignedIn, mode: 'password' | 'code' | 'bind'): void {
  const previous = session.get('id')
  if (previous !== '' && previous !== account.id) for (const key of ACCOUNT_KEYS) session.remove(key)
  session.set('id', account.id)
  session.set('token', account.token)
  session.set('mobile', account.mobile)
  session.set('signatureSvg', account.signatureSvg)
  session.set('verify', account.verify)
  if (mode !== 'password') return
  session.set('name', account.nickName)
  session.set('memberName', account.memberName)
  session.set('userHeadImg', account.userHeadImg)
}

/**
 * Ends the session of `token` on the back end. The token is passed in, not read at send time,
 * because sign-out empties the session without waiting for this reply.
 */
export function logout(backend: Backend, token: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/logout', channel: 'direct', headers: { token } })
}

// The personal centre.

export interface UserCenter {
  userID: string
  nickName: string
  phone: string
  headPicUrl: string
  address: string
  /** 1 verified, 0 not. */
  verify: 0 | 1
  /** Yuan, shown as returned. */
  balance: string
  rebate: string
  lockBalance: string
}

function readUserCenter(data: unknown): UserCenter {
  const d = asObject(data)
  const yuan = (v: unknown) => (asText(v) === '' ? '0' : asText(v))
  return {
    userID: asText(d.userID),
    nickName: asText(d.nickName),
    phone: asText(d.phone),
    headPicUrl: asText(d.headPicUrl),
    address: asText(d.address),
    verify: asText(d.verify) === '1' ? 1 : 0,
    balance: yuan(d.balance),
    rebate: yuan(d.rebate),
    lockBalance: yuan(d.lockBalance),
  }
}

export function userCenter(backend: Backend): Promise<Reply<UserCenter>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/user-center', channel: 'wrapper' })
    .then(reply => mapReply(reply, readUserCenter))
}

// The profile editor.

/** The outcome of an avatar upload: the stored picture's address, or why there is none. */
export type AvatarUpload =
  | { ok: true; address: string }
  | { ok: false; reason: 'refused'; msg: string }
  | { ok: false; reason: 'failed' }

/**
 * Uploads a picked head picture (multipart part `file`, field `num`), without a token. A refusal
 * (201 or any other non-zero code), a reply that is not JSON and a reply without an address all
 * count as failures.
 */
export async function uploadAvatar(
  backend: Backend,
  http: Http,
  upload: { file: LocalFile; num: number; onProgress?: (percent: number) => void },
): Promise<AvatarUpload> {
  const result = await http.upload({
    url: backend.url('WEB_APIUrl', '/upload/wxUpload'),
    file: upload.file,
    field: 'file',
    formData: { num: String(upload.num) },
    onProgress: upload.onProgress,
  })
  if (!result.ok) return { ok: false, reason: 'failed' }
  const reply = toEnvelope(result.body)
  if (!reply.ok) return { ok: false, reason: 'failed' }
  if (reply.code !== 0) return { ok: false, reason: 'refused', msg: reply.msg }
  const address = asText(reply.body.name) || asText(asObject(reply.body.file).name)
  return address ? { ok: true, address } : { ok: false, reason: 'failed' }
}

const bare = (value: string): HttpBody => ({ kind: 'text', value })

export function updateHeadPic(backend: Backend, address: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/update-head-pic', body: bare(address), channel: 'wrapper' })
}

export function updateNickname(backend: Backend, nickName: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/update-nickname', body: bare(nickName), channel: 'wrapper' })
}

/** A direct request that carries the token header. */
export function updatePassword(backend: Backend, body: { id: string; passWord: string; newPwd: string }): Promise<Reply<unknown>> {
  return backend.call({
    base: 'WEB_APIUrl',
    method: 'POST',
    path: '/user/updatePwd',
    body: { kind: 'json', value: body },
    channel: 'direct',
    withToken: true,
  })
}

/** A user's profile text, "" when there is none. */
export function aboutAuthor(backend: Backend, userId: string): Promise<Reply<string>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/about-author', query: { userId }, channel: 'wrapper' })
    .then(reply => mapReply(reply, data => asText(data)))
}

export function updateAboutAuthor(backend: Backend, text: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/update-about-author', body: bare(text), channel: 'wrapper' })
}
