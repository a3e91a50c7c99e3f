// The real-name check: the verification token, a phone's face status and the two save calls.
// Tokens are bound to the device-session cookie, so these calls send it.
import type { Backend } from '../core/backend'
import { presentText } from '../core/records'
import { mapReply, readReply, type Reply } from '../core/reply'

/** A new verification token for one face check; no token header. */
export function verifyToken(backend: Backend): Promise<Reply<string>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/baidu/verify_token', channel: 'direct', withCredentials: true })
    .then(reply => readReply(reply, presentText))
}

/** Whether the phone has passed the real-name check; no token header. */
export function faceStatus(backend: Backend, phone: string): Promise<Reply<boolean>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/face-status', query: { phone }, channel: 'direct' })
    .then(reply => mapReply(reply, data => data === true))
}

/** The mint forms' save of a face check, with the SMS code of the phone; through the request wrapper. */
export function saveDataThroughPhoneCode(backend: Backend, save: { verifyToken: string; phone: string; code: string }): Promise<Reply<unknown>> {
  return backend.call({
    base: 'WEB_APIUrl1',
    method: 'POST',
    path: '/baidu/save-data-through-phone-code',
    query: { verifyToken: save.verifyToken, phone: save.phone, code: save.code },
    channel: 'wrapper',
    withCredentials: true,
  })
}

/** The personal centre's save of a face check for the signed-in user. */
export function saveData(backend: Backend, verifyToken: string): Promise<Reply<unknown>> {
  return backend.call({
    base: 'WEB_APIUrl1',
    method: 'POST',
    path: '/baidu/save-data',
    query: { verifyToken },
    channel: 'wrapper',
    withCredentials: true,
  })
}
