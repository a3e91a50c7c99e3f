// The persisted session: typed access to the app's key-value store.
import type { Store } from '../host/host'

/** Every key a screen writes or reads. */
export type SessionKey =
  | 'token'
  | 'id'
  | 'name'
  | 'mobile'
  | 'memberName'
  | 'userHeadImg'
  | 'signatureSvg'
  | 'verify'
  | 'supuserid'
  | 'address'
  | 'headPicUrl'
  | 'appwebviweUrl'
  | 'shimtoken'
  | 'content'
  | 'openId'
  | 'userShop'
  | 'invitationCode'
  | 'cardNumber'
  | 'orderId'
  | 'payfrom'
  | 'price'
  | 'detaillike'
  | 'orderByType'
  | 'appsharedata'
  | 'searchKeyword'

export class Session {
  private readonly clearing: Array<() => void> = []

  constructor(private readonly store: Store) {}

  /** Runs `listener` just before the session is emptied, while it still names the account. */
  beforeClear(listener: () => void): void {
    this.clearing.push(listener)
  }

  /** The stored text, or "" when the key is absent. */
  get(key: SessionKey): string {
    return this.store.get(key) ?? ''
  }

  has(key: SessionKey): boolean {
    return this.store.get(key) !== undefined
  }

  set(key: SessionKey, value: string | number): void {
    this.store.set(key, String(value))
  }

  remove(key: SessionKey): void {
    this.store.remove(key)
  }

  /** A JSON value stored under key, or undefined when absent or unreadable. */
  getJson<T>(key: SessionKey): T | undefined {
    const raw = this.store.get(key)
    if (raw === undefined || raw === '') return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }

  setJson(key: SessionKey, value: unknown): void {
    this.store.set(key, JSON.stringify(value))
  }

  /** Sign-out and password change empty everything of ours. */
  clear(): void {
    for (const listener of this.clearing) listener()
    this.store.clear()
  }

  /** Signed in exactly when a non-empty token is stored; its validity is the back end's business. */
  signedIn(): boolean {
    return this.get('token') !== ''
  }

  /** The referrer to send: "" when none is stored or it was stored as the text "undefined". */
  referrer(): string {
    const v = this.get('supuserid')
    return v === 'undefined' ? '' : v
  }

  /**
   * Keeps a referrer from a link. An empty value, the text "undefined" (a link built without an
   * id) or the user's own id (a user opening their own share) leaves the stored one alone.
   */
  captureReferrer(value: string | undefined): void {
    if (!value || value === 'undefined' || value === this.get('id')) return
    this.set('supuserid', value)
  }
}
