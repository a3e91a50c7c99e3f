// Drafts: what a user typed into a form, kept while it is typed so that a reload, a closed tab or
// a killed app loses nothing. One entry per account and kind of form, in the host's durable store.
import { reactive } from 'vue'
import type { DurableStore } from '../host/host'
import type { Session } from './session'
import type { PagePlace } from './page'
import type { Cancel, Timers } from './timers'

export const DRAFT_TEXTS = {
  restored: '已恢复上次未提交的内容',
  clear: '清空',
} as const

export const DRAFT_PREFIX = 'draft:'
/** A pause in typing this long writes the draft. */
export const DRAFT_DELAY_MS = 500
const VERSION = 1

/** Whose drafts these are: the signed-in user, or the device's signed-out user. */
export function draftAccount(session: Session): string {
  const id = session.get('id')
  return session.signedIn() && id !== '' ? `user-${id}` : 'guest'
}

export function draftKey(account: string, kind: string): string {
  return `${DRAFT_PREFIX}${encodeURIComponent(account)}:${kind}`
}

interface Entry {
  v: number
  account: string
  kind: string
  savedAt: number
  data: unknown
}

/** Reads a kept entry's data back as the form's own; undefined when it is not one. */
export type DraftReader<T> = (data: unknown) => T | undefined

/** The drafts of every form, as entries of the durable store. */
export class DraftStore {
  constructor(
    private readonly durable: DurableStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The kept draft, or undefined. An entry that is unreadable, of another version, account or
   * kind, or that the form's reader refuses is ignored and removed.
   */
  async read<T>(account: string, kind: string, reader: DraftReader<T>): Promise<T | undefined> {
    const key = draftKey(account, kind)
    const raw = await this.durable.get(key)
    if (raw === undefined) return undefined
    const data = openEntry(raw, account, kind)
    const value = data === undefined ? undefined : reader(data.data)
    if (value === undefined) await this.durable.remove(key)
    return value
  }

  write(account: string, kind: string, data: unknown): Promise<void> {
    const entry: Entry = { v: VERSION, account, kind, savedAt: this.now(), data }
    return this.durable.set(draftKey(account, kind), JSON.stringify(entry))
  }

  remove(account: string, kind: string): Promise<void> {
    return this.durable.remove(draftKey(account, kind))
  }
}

function openEntry(raw: string, account: string, kind: string): Entry | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const e = parsed as Partial<Entry>
  if (e.v !== VERSION || e.account !== account || e.kind !== kind || !('data' in e)) return undefined
  return e as Entry
}

export interface FormDraftOptions<T> {
  /**
   * The form's kind, with whatever tells two forms of it apart ("mint:6:0", "comment:12"). Asked
   * once, at the first read or write, so a page may name it from its route query.
   */
  kind(): string
  /** What is kept: the form's typed content as plain data. */
  snapshot(): T
  reader(data: unknown): T | undefined
  /** A form emptied by the user keeps no draft: a later visit has nothing to restore. */
  isEmpty?(data: T): boolean
}

/** The reader of a draft that is a record of texts; any field missing or not a text refuses it. */
export function textsReader<K extends string>(keys: readonly K[]): DraftReader<Record<K, string>> {
  return data => {
    if (typeof data !== 'object' || data === null) return undefined
    const record = data as Record<string, unknown>
    const texts = {} as Record<K, string>
    for (const key of keys) {
      const value = record[key]
      if (typeof value !== 'string') return undefined
      texts[key] = value
    }
    return texts
  }
}

/** A record of texts counts as empty when every text is blank. */
export const allBlank = (texts: Record<string, string>) => Object.values(texts).every(t => t.trim() === '')

/**
 * One form's draft. The controller calls `edited` from each action the user takes on the form;
 * a pause in editing writes it. Changes the back end makes (presets, loaded lists) are not the
 * user's and write nothing by themselves.
 */
export class FormDraft<T> {
  /** `restored`: the form shows a kept draft, which the view says. */
  readonly state = reactive({ restored: false })
  private pending: Cancel | undefined
  private touched = false
  private writing: Promise<void> = Promise.resolve()
  private where: { account: string; kind: string } | undefined

  constructor(
    private readonly store: DraftStore,
    private readonly timers: Timers,
    private readonly account: () => string,
    private readonly options: FormDraftOptions<T>,
  ) {}

  // Fixed at first use: signing in halfway through a form does not move its draft.
  private get at(): { account: string; kind: string } {
    this.where ??= { account: this.account(), kind: this.options.kind() }
    return this.where
  }

  /**
   * The kept draft for the form to show, or undefined. A form the user already edited keeps what
   * they typed: the draft arrived too late to replace it. `announce` false restores quietly.
   */
  async restore(announce = true): Promise<T | undefined> {
    const { account, kind } = this.at
    const kept = await this.store.read(account, kind, data => this.options.reader(data))
    if (kept === undefined || this.touched) return undefined
    if (announce) this.state.restored = true
    return kept
  }

  /** The user changed the form. */
  edited(): void {
    this.touched = true
    this.pending?.()
    this.pending = this.timers.after(DRAFT_DELAY_MS, () => {
      this.pending = undefined
      void this.write()
    })
  }

  /** Writes a waiting change now (the page goes away, the app goes to the background). */
  flush(): Promise<void> {
    if (!this.pending) return this.writing
    this.pending()
    this.pending = undefined
    return this.write()
  }

  /** Keeps the form as it stands now, edited or not: it must be there when the user comes back. */
  keepNow(): Promise<void> {
    this.pending?.()
    this.pending = undefined
    return this.write()
  }

  /** The form was sent, or the user chose to start empty: the draft goes and nothing waits. */
  discard(): Promise<void> {
    this.pending?.()
    this.pending = undefined
    this.touched = false
    this.state.restored = false
    const { account, kind } = this.at
    return this.queue(() => this.store.remove(account, kind))
  }

  private write(): Promise<void> {
    const { account, kind } = this.at
    // A copy now: the form goes on changing while the write waits its turn.
    const data = JSON.parse(JSON.stringify(this.options.snapshot())) as T
    if (this.options.isEmpty?.(data)) return this.queue(() => this.store.remove(account, kind))
    return this.queue(() => this.store.write(account, kind, data))
  }

  // Writes and removals reach the store in the order they were asked, so a removal after a
  // success is never overtaken by a write that started before it.
  private queue(step: () => Promise<void>): Promise<void> {
    this.writing = this.writing.then(step, step)
    return this.writing
  }
}

/**
 * The draft of a form on a page, per account. A waiting change is written when the app goes to the
 * background and when the page unloads.
 */
export function keepDraft<T>(place: PagePlace, options: FormDraftOptions<T>): FormDraft<T> {
  const draft = new FormDraft(new DraftStore(place.durable), place.timers, () => draftAccount(place.session), options)
  place.onHidden(() => void draft.flush())
  place.own(() => void draft.flush())
  return draft
}
