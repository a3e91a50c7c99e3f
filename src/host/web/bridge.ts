import type { NativeBridge } from '../host'

/** A browser has none of the native services; screens behave as on a platform without them. */
export function createUnavailableBridge(): NativeBridge {
  return {
    available: false,
    call: async () => ({ ok: false, reason: 'unavailable' }),
    on: () => undefined,
    off: () => undefined,
  }
}
