// The drafts of the forms other than the mint forms: what is typed comes back on the next opening
// of the same form, with the notice, until it is sent or the user starts empty.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../src/host/host'
import type { Page, PageContext } from '../../../src/core/page'
import type { FormDraft } from '../../../src/core/drafts'
import BlindBoxPage from '../../../src/pages/addnft/blindbox'
import CommentsPage from '../../../src/pages/addnft/comments'
import CashOutFormPage from '../../../src/pages/income/takecash-apply'
import CollectionEditorPage from '../../../src/pages/my/addcollection'
import SaleEditorPage from '../../../src/pages/my/onsellNFT'
import { FakeHost, makeApp, ok, refused, settle } from '../../support/fake-host'

/**
 * The page classes are cast to this narrow view, so one set of tests can drive forms whose own
 * methods differ. Both senders are optional because a form has either submit or send; the send
 * helper below picks whichever exists.
 */
interface DraftForm extends Page<object> {
  draft: FormDraft<unknown>
  clearDraft(): Promise<void>
  submit?(): Promise<void>
  send?(): Promise<void>
}

/**
 * One form and its expectations. After type has run, shown must return typed on the reopened page,
 * and after clearDraft it must return empty. path is the endpoint that sending the form calls, and
 * success is the reply after which the draft may go.
 */
interface Case {
  route: string
  make: (c: PageContext) => DraftForm
  query: Query
  type: (p: DraftForm) => void
  shown: (p: DraftForm) => unknown
  typed: unknown
  empty: unknown
  path: string
  success: unknown
}

const cases: Record<string, Case> = {
  'the sale listing editor': {
    route: 'pages/my/onsellNFT',
    make: c => new SaleEditorPage(c) as unknown as DraftForm,
    query: { id: '56', type: '0' },
    type: p => {
      const s = p as unknown as SaleEditorPage
      s.setPrice('12.5')
      // The date and time parts come back joined as one string: 2030, 01, 02 and 10, 00, 00 give
      // "2030-01-02 10:00:00".
      s.pickExpiry(['2030', '01', '02'], ['10', '00', '00'])
    },
    shown: p => {
      const { price, expireTime } = (p as unknown as SaleEditorPage).state
      return [price, expireTime]
    },
    typed: ['12.5', '2030-01-02 10:00:00'],
    empty: ['', ''],
    path: '/edit-sell',
    success: ok(),
  },
  'the collection editor': {
    route: 'pages/my/addcollection',
    make: c => new CollectionEditorPage(c) as unknown as DraftForm,
    query: {},
    type: p => {
      const s = p as unknown as CollectionEditorPage
      s.setName('新系列')
      s.setContent('半句描述')
    },
    shown: p => {
      const { name, content } = (p as unknown as CollectionEditorPage).state
      return [name, content]
    },
    typed: ['新系列', '半句描述'],
    empty: ['', ''],
    path: '/update-collection',
    success: ok(),
  },
  'the cash-out form': {
    route: 'pages/income/takecash-apply',
    make: c => new CashOutFormPage(c) as unknown as DraftForm,
    query: {},
    type: p => {
      const s = p as unknown as CashOutFormPage
      s.setAccount('test@example.com')
      s.setAmount('5')
    },
    shown: p => {
      const { account, amount } = (p as unknown as CashOutFormPage).state
      return [account, amount]
    },
    typed: ['test@example.com', '5'],
    empty: ['', ''],
    path: '/cny-withdraw',
    success: ok({ id: 1 }),
  },
  'an unsent comment': {
    route: 'pages/addnft/comments',
    make: c => new CommentsPage(c) as unknown as DraftForm,
    query: { nftid: '1' },
    type: p => (p as unknown as CommentsPage).typed('写了一半的评论'),
    shown: p => (p as unknown as CommentsPage).state.text,
    typed: '写了一半的评论',
    empty: '',
    path: '/add-comment',
    success: ok(),
  },
  'the blind box': {
    route: 'pages/addnft/blindbox',
    make: c => new BlindBoxPage(c) as unknown as DraftForm,
    query: { type: '5', chain: '0' },
    type: p => (p as unknown as BlindBoxPage).setPhone('13900139000'),
    // The phone does not go back to an empty string: its empty value is the mobile that
    // typedThenReopened puts in the session, so clearing the draft has to restore that prefilled
    // number.
    shown: p => (p as unknown as BlindBoxPage).state.phone,
    typed: '13900139000',
    empty: '13800138000',
    path: '/create',
    success: ok({ paid: false, payNumberOur: 'B1', money: 9.9 }),
  },
}

const table = Object.entries(cases)

function open(host: FakeHost, c: Case) {
  const app = makeApp({ route: c.route, host })
  const page = c.make(app.context)
  page.onLoad?.(c.query)
  return page
}

/**
 * Opens the form twice on one FakeHost, because both the session and the durable storage holding
 * the draft live on the host. Session values go in before the first opening, so both pages belong
 * to account 7.
 */
async function typedThenReopened(c: Case) {
  const host = new FakeHost()
  const session = makeApp({ host }).session
  session.set('token', 'secret')
  session.set('id', '7')
  session.set('mobile', '13800138000')
  const first = open(host, c)
  await settle()
  c.type(first)
  // Typing does not wait for the draft to be stored, so a second of fake time passes and the write
  // settles before the form opens again. Without this step the second page could find nothing to
  // restore.
  vi.advanceTimersByTime(1000)
  await settle()
  const page = open(host, c)
  await settle(10)
  return { host, page }
}

const send = (p: DraftForm) => (p.submit ? p.submit() : p.send!())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(table)('%s', (_, c) => {
  it('shows what was typed again on the next opening, and says so', async () => {
    const { page } = await typedThenReopened(c)
    expect(c.shown(page)).toEqual(c.typed)
    expect(page.draft.state.restored).toBe(true)
  })

  it('keeps the draft when the back end refuses, and drops it once sent', async () => {
    const { host, page } = await typedThenReopened(c)
    // The refusal is queued for one request only. The draft must outlive it, and the success reply
    // set afterwards answers the second attempt.
    host.http.once(c.path, refused('稍后再试'))
    await send(page)
    await settle()
    expect(host.durable.map.size).toBe(1)
    host.http.reply(c.path, c.success)
    await send(page)
    await settle(10)
    // Two requests show that the refused attempt really reached the back end and that the form
    // could still be sent afterwards.
    expect(host.http.to(c.path)).toHaveLength(2)
    expect(host.durable.map.size).toBe(0)
  })

  it('"清空" empties the form and forgets the draft', async () => {
    const { host, page } = await typedThenReopened(c)
    await page.clearDraft()
    // Clearing must undo the restored values on the page as well as the stored entry; otherwise
    // the old text would stay visible with nothing behind it.
    expect(c.shown(page)).toEqual(c.empty)
    expect(page.draft.state.restored).toBe(false)
    expect(host.durable.map.size).toBe(0)
  })
})

describe('another account on the same device', () => {
  it.each(table)('does not see the draft of %s', async (_, c) => {
    const { host } = await typedThenReopened(c)
    // Only the id changes, while token, device storage and form stay the same. The draft of
    // account 7 must therefore be kept apart by account id.
    makeApp({ host }).session.set('id', '8')
    const page = open(host, c)
    await settle(10)
    expect(page.draft.state.restored).toBe(false)
  })
})

describe('the collection editor on a collection being changed', () => {
  // With an id in the query the editor also loads an existing record, so draft and record compete
  // for the same two fields.
  const editing: Case = { ...cases['the collection editor'], query: { id: '3' } }

  it('shows the draft over the record, whichever comes first, and "清空" brings the record back', async () => {
    const host = new FakeHost()
    const record = { id: 3, name: '海洋系列', content: '海边' }
    host.http.reply('/collection', ok(record))
    const first = open(host, editing)
    await settle()
    editing.type(first)
    // Writes the draft at once, in place of advancing the clock as typedThenReopened does.
    await first.draft.flush()
    // Holding the record's reply lets the draft be restored first. The record then arrives late
    // and must not overwrite what the user typed.
    const held = host.http.hold('/collection')
    const page = open(host, editing)
    await settle(10)
    ;(await held).resolve(ok(record))
    await settle()
    expect(editing.shown(page)).toEqual(['新系列', '半句描述'])
    await page.clearDraft()
    await settle()
    // Here clearing falls back to the loaded record and not to blanks, as it does for a new
    // collection.
    expect(editing.shown(page)).toEqual(['海洋系列', '海边'])
  })
})
