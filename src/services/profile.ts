import { storeUserInfo, userInfo } from '../api/account'
import type { Backend } from '../core/backend'
import { succeeded } from '../core/reply'
import type { Session } from '../core/session'

/** Reads `/user/info` and refreshes the session from it; any failure changes nothing. */
export async function refreshSessionFromUserInfo(backend: Backend, session: Session): Promise<boolean> {
  const reply = await userInfo(backend, session.get('id'))
  if (!succeeded(reply)) return false
  storeUserInfo(session, reply.data)
  return true
}
