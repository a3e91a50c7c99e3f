import type { Store } from '../host'

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** Our keys share the origin's storage with whatever else runs there. */
export const STORE_NAMESPACE = 'jijing:'

function localStorageOrNone(): StorageLike | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Reading localStorage itself throws where storage is blocked.
    return undefined
  }
}

/**
 * The session store on localStorage. Where storage refuses (private mode, quota, blocked), the
 * store carries on in memory for this visit instead of failing the screen.
 */
export function createWebStore(storage: StorageLike | undefined = localStorageOrNone(), namespace = STORE_NAMESPACE): Store {
  let memory: Map<string, string> | undefined = storage ? undefined : new Map()

  const ownKeys = (s: StorageLike): string[] => {
    const out: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && k.startsWith(namespace)) out.push(k.slice(namespace.length))
    }
    return out
  }

  const fallBack = (): Map<string, string> => {
    const kept = new Map<string, string>()
    try {
      if (storage) for (const k of ownKeys(storage)) kept.set(k, storage.getItem(namespace + k) ?? '')
    } catch {
      // Nothing readable to keep.
    }
    memory = kept
    return kept
  }

  const run = <T>(onStorage: (s: StorageLike) => T, onMemory: (m: Map<string, string>) => T): T => {
    if (memory || !storage) return onMemory(memory ?? fallBack())
    try {
      return onStorage(storage)
    } catch {
      return onMemory(fallBack())
    }
  }

  return {
    get: key =>
      run(
        s => s.getItem(namespace + key) ?? undefined,
        m => m.get(key),
      ),
    set: (key, value) =>
      run(
        s => s.setItem(namespace + key, value),
        m => void m.set(key, value),
      ),
    remove: key =>
      run(
        s => s.removeItem(namespace + key),
        m => void m.delete(key),
      ),
    clear: () =>
      run(
        s => ownKeys(s).forEach(k => s.removeItem(namespace + k)),
        m => m.clear(),
      ),
    keys: () =>
      run(
        s => ownKeys(s),
        m => [...m.keys()],
      ),
  }
}
