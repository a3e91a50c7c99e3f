import { describe, expect, it } from 'vitest'
import { STORE_NAMESPACE, createWebStore, type StorageLike } from '../../../src/host/web/store'

/** localStorage on a Map; `refuse` makes writes throw as a full or private-mode storage does. */
class MapStorage implements StorageLike {
  /**
   * Public so that a test can list the raw keys, prefix included, without going through the store.
   */
  readonly map = new Map<string, string>()
  refuse = false
  get length() {
    return this.map.size
  }
  key(i: number) {
    // A Map iterates in insertion order, so indexes stay stable until a key is removed; past the
    // end the result is null, as with localStorage.
    return [...this.map.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.map.get(k) ?? null
  }
  setItem(k: string, v: string) {
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError')
    this.map.set(k, v)
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
}

describe('web store', () => {
  it('keeps its keys under the app namespace and clear() leaves other keys of the origin alone', () => {
    const storage = new MapStorage()
    storage.setItem('theme', 'dark')
    storage.setItem('other-app:token', 'x')
    const store = createWebStore(storage)
    store.set('token', 't1')
    store.set('id', '42')

    expect(storage.getItem(`${STORE_NAMESPACE}token`)).toBe('t1')
    expect(store.keys().sort()).toEqual(['id', 'token'])
    expect(store.get('theme')).toBeUndefined()

    store.clear()
    // The two foreign keys were written directly to the storage, so their survival shows that
    // clear() goes by prefix.
    expect([...storage.map.keys()].sort()).toEqual(['other-app:token', 'theme'])
    expect(store.get('token')).toBeUndefined()
  })

  it('a value written earlier is read by a new store on the same storage', () => {
    const storage = new MapStorage()
    createWebStore(storage).set('mobile', '13800138000')
    expect(createWebStore(storage).get('mobile')).toBe('13800138000')
  })

  it('a storage that refuses writes falls back to memory and keeps what it held', () => {
    const storage = new MapStorage()
    const store = createWebStore(storage)
    store.set('id', '42')
    storage.refuse = true
    store.set('token', 't1')
    // 'id' was stored before the refusal and 'token' after it, so the fallback has to carry over
    // the old entries as well as accept new ones.
    expect([store.get('id'), store.get('token')]).toEqual(['42', 't1'])
    store.remove('id')
    expect(store.keys()).toEqual(['token'])
  })

  it('without any storage the store works in memory', () => {
    const store = createWebStore(undefined)
    store.set('a', '1')
    expect(store.get('a')).toBe('1')
  })
})
