// Accounts and profile endpoints of the shop/user service.
import type { Backend } from '../core/backend'
import { asObject, asText } from '../core/records'
import { mapReply, type Reply } from '../core/reply'
import type { Session } from '../core/session'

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
