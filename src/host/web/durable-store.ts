import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval'
import type { DurableStore } from '../host'

/**
 * The durable store on IndexedDB. Where IndexedDB is missing or refuses (private mode, quota,
 * a blocked origin), the store lives in memory for this visit, so no screen fails for it.
 */
export function createWebDurableStore(open: () => UseStore | undefined = openIdb): DurableStore {
  let idb = safely(open)
  const memory = new Map<string, string>()

  const run = async <T>(onIdb: (s: UseStore) => Promise<T>, onMemory: () => T): Promise<T> => {
    if (idb) {
      try {
        return await onIdb(idb)
      } catch {
        idb = undefined
      }
    }
    return onMemory()
  }

  return {
    get: key =>
      run(
        async s => {
          const v: unknown = await get(key, s)
          return typeof v === 'string' ? v : undefined
        },
        () => memory.get(key),
      ),
    set: (key, value) =>
      run(
        s => set(key, value, s),
        () => void memory.set(key, value),
      ),
    remove: key =>
      run(
        s => del(key, s),
        () => void memory.delete(key),
      ),
    keys: prefix =>
      run(
        async s => (await keys(s)).filter((k): k is string => typeof k === 'string' && k.startsWith(prefix)),
        () => [...memory.keys()].filter(k => k.startsWith(prefix)),
      ),
  }
}

function openIdb(): UseStore | undefined {
  return typeof indexedDB === 'undefined' ? undefined : createStore('jijing', 'kept')
}

function safely<T>(make: () => T): T | undefined {
  try {
    return make()
  } catch {
    return undefined
  }
}
