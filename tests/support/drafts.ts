import { DraftStore, draftKey } from '../../src/core/drafts'
import type { DurableStore } from '../../src/host/host'

/** A draft as a form of that kind would have kept it. */
export function seedDraft(durable: DurableStore, kind: string, data: unknown, account = 'guest'): Promise<void> {
  return new DraftStore(durable).write(account, kind, data)
}

/** The kept draft's data, or undefined when none is kept. */
export async function keptDraft<T>(durable: DurableStore, kind: string, account = 'guest'): Promise<T | undefined> {
  const raw = await durable.get(draftKey(account, kind))
  return raw === undefined ? undefined : (JSON.parse(raw) as { data: T }).data
}
