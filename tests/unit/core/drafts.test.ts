/*
 * Covers drafts on two levels: the store, which files entries under account and kind and rejects
 * what it cannot trust to match, and the form's draft, which decides when to write, restore or
 * discard. Edits start a delayed write, while keepNow and flush write without the delay. Several
 * tests hinge on order, such as an edit during a restore or a discard during a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_DELAY_MS, DraftStore, FormDraft, draftAccount, draftKey } from '../../../src/core/drafts'
import { Session } from '../../../src/core/session'
import { TimerGroup } from '../../../src/core/timers'
import { MemoryDurableStore, MemoryStore, settle } from '../../support/fake-host'

interface Note {
  text: string
}

/**
 * Plays the form's part in checking stored data: undefined means unreadable, which makes the store
 * drop the entry. The optional access also covers null.
 */
const readNote = (data: unknown): Note | undefined => {
  const text = (data as Partial<Note> | null)?.text
  return typeof text === 'string' ? { text } : undefined
}

function setup() {
  const durable = new MemoryDurableStore()
  const store = new DraftStore(durable, () => 1000)
  const timers = new TimerGroup()
  const form = { text: '' }
  // Each call builds a new FormDraft over the same store, which stands for another visit to the
  // form. snapshot returns the live form object, so a write takes what the form holds at that
  // moment.
  const draft = (account = 'guest', kind = 'comment:1') =>
    new FormDraft<Note>(store, timers, () => account, { kind: () => kind, snapshot: () => form, reader: readNote })
  return { durable, store, timers, form, draft }
}

describe('the draft store', () => {
  it('keeps a draft per account and kind and reads back only that one', async () => {
    const { store } = setup()
    await store.write('user-1', 'comment:1', { text: 'a' })
    await store.write('user-2', 'comment:1', { text: 'b' })
    await store.write('user-1', 'comment:2', { text: 'c' })
    expect(await store.read('user-1', 'comment:1', readNote)).toEqual({ text: 'a' })
    expect(await store.read('user-2', 'comment:1', readNote)).toEqual({ text: 'b' })
    expect(await store.read('user-1', 'comment:2', readNote)).toEqual({ text: 'c' })
    expect(await store.read('guest', 'comment:1', readNote)).toBeUndefined()
  })

  it.each([
    ['text that is no JSON', '{"v":1,'],
    ['JSON that is no entry', '"hello"'],
    ['an entry of another version', JSON.stringify({ v: 2, account: 'guest', kind: 'comment:1', savedAt: 1, data: { text: 'a' } })],
    ['an entry of another account under this key', JSON.stringify({ v: 1, account: 'user-9', kind: 'comment:1', savedAt: 1, data: { text: 'a' } })],
    ['an entry of another kind under this key', JSON.stringify({ v: 1, account: 'guest', kind: 'comment:2', savedAt: 1, data: { text: 'a' } })],
    ['data the form cannot read', JSON.stringify({ v: 1, account: 'guest', kind: 'comment:1', savedAt: 1, data: { text: 5 } })],
  ])('%s is ignored and removed', async (_, raw) => {
    const { durable, store } = setup()
    // The raw text is planted under the correct key, past the store's own write. The key alone
    // thus proves nothing: the version, account and kind inside the entry must match too, and a
    // rejected entry is also deleted.
    durable.map.set(draftKey('guest', 'comment:1'), raw)
    expect(await store.read('guest', 'comment:1', readNote)).toBeUndefined()
    expect(durable.map.size).toBe(0)
  })

  it('a store the platform refuses reads as empty and never throws', async () => {
    const { durable, store } = setup()
    durable.failing = true
    await store.write('guest', 'comment:1', { text: 'a' })
    expect(await store.read('guest', 'comment:1', readNote)).toBeUndefined()
  })

  it.each([
    ['signed out', {}, 'guest'],
    ['signed in', { token: 't', id: '42' }, 'user-42'],
    ['a token without an id', { token: 't' }, 'guest'],
  ])('the account of a device %s is %s', (_, values, account) => {
    const s = new Session(new MemoryStore())
    for (const [k, v] of Object.entries(values)) s.set(k as 'token', v)
    // Both token and id are needed for an account of one's own. A token alone gives guest, so no
    // draft is filed under a missing id.
    expect(draftAccount(s)).toBe(account)
  })
})

describe("a form's draft", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is written once typing pauses, with what the form holds then', async () => {
    const { durable, form, draft, store } = setup()
    const d = draft()
    form.text = '半'
    d.edited()
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 1)
    form.text = '半句话'
    d.edited()
    // The second edit restarts the wait. Almost two full delays have passed since the first edit,
    // yet nothing is stored until one more millisecond completes the delay after the second.
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 1)
    expect(durable.map.size).toBe(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(await store.read('guest', 'comment:1', readNote)).toEqual({ text: '半句话' })
  })

  it('is restored with the notice on the next visit, and quietly when asked so', async () => {
    const { form, draft } = setup()
    form.text = '留下'
    await draft().keepNow()
    const next = draft()
    expect(await next.restore()).toEqual({ text: '留下' })
    expect(next.state.restored).toBe(true)
    const quiet = draft()
    expect(await quiet.restore(false)).toEqual({ text: '留下' })
    expect(quiet.state.restored).toBe(false)
  })

  it('that arrives after the user began typing does not replace what they typed', async () => {
    const { form, draft, durable } = setup()
    form.text = '旧的'
    await draft().keepNow()
    const d = draft()
    // The restore is started but not awaited, so the edit falls between the request and the stored
    // answer. The late draft is then withheld from the form but stays in the store.
    const restoring = d.restore()
    d.edited()
    expect(await restoring).toBeUndefined()
    expect(d.state.restored).toBe(false)
    expect(durable.map.size).toBe(1)
  })

  it('is removed on discard, and a write that waited is dropped rather than bringing it back', async () => {
    const { form, draft, durable } = setup()
    const d = draft()
    form.text = '发出去了'
    d.edited()
    await d.discard()
    // Runs well past the delay: a timer that discard had left standing would fire here and store
    // the sent text again.
    vi.advanceTimersByTime(DRAFT_DELAY_MS * 2)
    await settle()
    expect(durable.map.size).toBe(0)
    expect(d.state.restored).toBe(false)
  })

  it('a discard after a slow write in flight leaves nothing behind', async () => {
    const durable = new MemoryDurableStore()
    let release = () => {}
    // The spread copies own properties only, so the methods of the class are bound by hand. set
    // stays pending until release is called, which holds the write in flight.
    const slow = { ...durable, get: durable.get.bind(durable), keys: durable.keys.bind(durable), remove: durable.remove.bind(durable),
      set: (key: string, value: string) => new Promise<void>(done => (release = () => void durable.set(key, value).then(done))) }
    const form = { text: 'x' }
    const d = new FormDraft<Note>(new DraftStore(slow), new TimerGroup(), () => 'guest', { kind: () => 'comment:1', snapshot: () => form, reader: readNote })
    const writing = d.keepNow()
    const removing = d.discard()
    // Lets the write reach set, which is what gives release its real function. A discard that
    // removed the entry without waiting for this write would see it stored again afterwards.
    await settle()
    release()
    await Promise.all([writing, removing])
    expect(durable.map.size).toBe(0)
  })

  it('flush writes a waiting change at once and nothing when none waits', async () => {
    const { form, draft, durable } = setup()
    const d = draft()
    await d.flush()
    expect(durable.map.size).toBe(0)
    form.text = '马上'
    d.edited()
    await d.flush()
    expect(durable.map.size).toBe(1)
  })

  it('keeps to the account it started with when the user signs in halfway', async () => {
    const { form, durable, store, timers } = setup()
    let account = 'guest'
    const d = new FormDraft<Note>(store, timers, () => account, { kind: () => 'comment:1', snapshot: () => form, reader: readNote })
    form.text = 'a'
    await d.keepNow()
    // The account function now answers user-1, but the draft stays with the account it began
    // under. The second write replaces the guest entry, so no key for user-1 appears.
    account = 'user-1'
    form.text = 'b'
    await d.keepNow()
    expect([...durable.map.keys()]).toEqual([draftKey('guest', 'comment:1')])
  })
})
