// The last screens, kept: the successful replies of the calls marked `keep` are stored per account
// in the host's durable store, and stand in for a reply that could not travel for want of a
// network. Most of these calls are POST, which no HTTP cache keeps, so they are kept here.
import type { DurableStore } from '../host/host'
import { toEnvelope, type Reply } from './reply'

const PREFIX = 'kept:'
/** Replies kept per account; the oldest saved go first (every detail page opened adds one). */
export const KEPT_PER_ACCOUNT = 60

interface KeptEntry {
  at: number
  body: unknown
}

export class KeptReplies {
  // Index updates of one store run one after another, so two replies never drop each other.
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly durable: DurableStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * What a kept call's reply comes to: a success is kept under `keepFor` (undefined keeps it for
   * no one); a failure of kind 'network' is answered with the reply `asked`'s account kept last,
   * marked with `keptAt`, when there is one. Anything else passes as it came.
   */
  settle<T>(asked: string, keepFor: string | undefined, signature: string, reply: Reply<T>): Reply<T> | Promise<Reply<T>> {
    if (reply.ok) {
      if (reply.code === 0 && keepFor !== undefined) this.save(keepFor, signature, reply.body)
      return reply
    }
    if (reply.reason !== 'network') return reply
    return this.read(asked, signature).then(kept => {
      const envelope = kept ? toEnvelope(kept.body) : undefined
      if (!kept || !envelope?.ok || envelope.code !== 0) return reply
      return { ...envelope, keptAt: kept.at } as Reply<T>
    })
  }

  /** Removes every reply kept for the account. */
  forget(account: string): Promise<void> {
    return this.serial(async () => {
      for (const key of await this.durable.keys(accountPrefix(account))) await this.durable.remove(key)
    })
  }

  private async read(account: string, signature: string): Promise<KeptEntry | undefined> {
    const raw = await this.durable.get(entryKey(account, signature))
    if (raw === undefined) return undefined
    try {
      const entry = JSON.parse(raw) as Partial<KeptEntry>
      return typeof entry.at === 'number' && typeof entry.body === 'object' && entry.body !== null ? (entry as KeptEntry) : undefined
    } catch {
      return undefined
    }
  }

  private save(account: string, signature: string, body: unknown): void {
    const entry: KeptEntry = { at: this.now(), body }
    void this.serial(async () => {
      const key = entryKey(account, signature)
      await this.durable.set(key, JSON.stringify(entry))
      const indexKey = `${accountPrefix(account)}#index`
      const index = readIndex(await this.durable.get(indexKey)).filter(k => k !== key)
      index.push(key)
      for (const old of index.splice(0, Math.max(0, index.length - KEPT_PER_ACCOUNT))) await this.durable.remove(old)
      await this.durable.set(indexKey, JSON.stringify(index))
    })
  }

  private serial(run: () => Promise<void>): Promise<void> {
    const next = this.queue.then(run).catch(() => undefined)
    this.queue = next
    return next
  }
}

function accountPrefix(account: string): string {
  return `${PREFIX}${encodeURIComponent(account)}:`
}

function entryKey(account: string, signature: string): string {
  return `${accountPrefix(account)}${signature}`
}

function readIndex(raw: string | undefined): string[] {
  if (raw === undefined) return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}
