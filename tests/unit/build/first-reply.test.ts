// @vitest-environment happy-dom
// The head's first reply: the request it sends must be the one the market's and the detail's
// controllers send through the Backend and the web host's HTTP, for the same address and session;
// the pictures it preloads must be the ones the screens draw; and the controllers must take its
// reply through their own reply handling, once, only while it is good and still theirs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { firstReplyOptions, firstReplyScript } from '../../../scripts/route-preloads'
import GoodItem from '../../../src/components/nft/GoodItem.vue'
import { Backend } from '../../../src/core/backend'
import { createConfig, type ConfigEnv } from '../../../src/core/config'
import { CARD_UNITS, DETAIL_MEDIA_UNITS } from '../../../src/core/first-screens'
import { listPictureFields, readNft, readNftListEntry } from '../../../src/core/nft'
import { nftCard } from '../../../src/core/nft-card'
import { picture, pictureRule, posterFrame, usePictureRule, NO_SIZING } from '../../../src/core/picture'
import { Session } from '../../../src/core/session'
import { FIRST_FILL_KEY, FIRST_REPLY_KEY, takeFirstReply } from '../../../src/host/web/first-reply'
import { pageOfHash } from '../../../src/host/web/hash-history'
import { createWebHttp, type FetchLike } from '../../../src/host/web/http'
import { STORE_NAMESPACE } from '../../../src/host/web/store'
import DetailPage from '../../../src/pages/addnft/detail'
import MarketPage from '../../../src/pages/selllist/selllist'
import { makeApp, settle, TEST_ORIGIN } from '../../support/fake-host'

const MARKET = 'pages/selllist/selllist'
const DETAIL = 'pages/addnft/detail'

/**
 * The parts of a request that must be equal between the head and the controller. Tests compare
 * whole objects, so a difference in one header or in the credentials mode is enough to fail.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
  credentials: string
}

/**
 * "network" stands for a fetch that rejects, which is a different case from an HTTP error that
 * arrives with a status and a body.
 */
type Answer = { status: number; text: string } | 'network'

/**
 * Headers are copied, so a later change to the caller's object cannot alter the record. String()
 * turns a missing method or credentials into the text "undefined", which then shows up in the
 * comparison.
 */
const sent = (url: string, init: RequestInit): Sent => ({
  url,
  method: String(init.method),
  headers: { ...(init.headers as Record<string, string>) },
  body: init.body as string | undefined,
  credentials: String(init.credentials),
})

/** A fetch that records what it was asked and answers from `answers` in turn (the last repeats). */
function fakeFetch(answers: Array<Answer | Promise<Answer>>) {
  const calls: Sent[] = []
  const fetch: FetchLike = async (url, init) => {
    // Recorded before the first await, so a test can count the calls right after a synchronous run
    // without settling any promise.
    calls.push(sent(url, init))
    // The call has already been pushed, so its index is calls.length - 1. With two answers, a
    // third call reads index 1 again. An empty list gives index -1, hence undefined, and falls
    // back to a lost connection.
    const answer = await (answers[Math.min(calls.length - 1, answers.length - 1)] ?? 'network')
    // fetch rejects with a TypeError when the connection fails, so the code under test meets the
    // same kind of error here.
    if (answer === 'network') throw new TypeError('Failed to fetch')
    return { status: answer.status, text: async () => answer.text }
  }
  return { fetch, calls }
}

const json = (body: unknown, status = 200): Answer => ({ status, text: JSON.stringify(body) })

/** Runs the head's script as the page would, against a stand-in window; returns what it did. */
function runHead(hash: string, stored: Record<string, string>, answers: Array<Answer | Promise<Answer>> = [json({ code: 0, data: { records: [] } })], env: ConfigEnv = {}) {
  const { fetch, calls } = fakeFetch(answers)
  const win: Record<string, unknown> = {}
  const links: Array<Record<string, string>> = []
  // Elements are bare attribute records. links holds the same object that setAttribute writes to,
  // so attributes set after the element is appended are seen as well.
  const document = {
    createElement: () => {
      const attrs: Record<string, string> = {}
      return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) }
    },
    head: { appendChild: (e: { attrs: Record<string, string> }) => links.push(e.attrs) },
  }
  // Strips the store's namespace before the lookup and answers null for other keys. A script that
  // read without the prefix would see an empty session, and the signed-in cases would fail.
  const localStorage = { getItem: (k: string) => (k.startsWith(STORE_NAMESPACE) ? (stored[k.slice(STORE_NAMESPACE.length)] ?? null) : null) }
  // With false as the second argument the script asks during its own run, so callers can read
  // calls straight away. The tests of "when it asks" leave it out to get the waiting form.
  const script = firstReplyScript(firstReplyOptions(env, false))
  new Function('location', 'document', 'localStorage', 'fetch', 'window', script)({ hash, origin: TEST_ORIGIN }, document, localStorage, fetch, win)
  return { calls, links, win }
}

/** The screen of `hash`, opened on a session holding `stored`, over the web host's HTTP. */
function openScreen(hash: string, stored: Record<string, string>, http: { fetch: FetchLike; win?: Record<string, unknown>; now?: () => number }, env: ConfigEnv = {}) {
  // The hash must name a page: the result is taken apart without a check.
  const { route, query } = pageOfHash(hash)!
  const app = makeApp({ route, env, overlayIds: ['sellsearchtop', 'selllistleft'] })
  // Filled before the session and the controller exist, so whatever they read first already holds
  // the stored values.
  for (const [k, v] of Object.entries(stored)) app.host.store.set(k, v)
  const config = createConfig(env, TEST_ORIGIN)
  const session = new Session(app.host.store)
  // Takes the head's request off the window, as a page start does. Without a win there is nothing
  // to take, and the controller has to send its own request.
  const web = createWebHttp({ fetch: http.fetch, firstReply: takeFirstReply(http.win ?? {}), now: http.now })
  const backend = new Backend(web, config, session, app.host.durable)
  // Replaces the fake app's config, session and backend with real ones over the web HTTP, while
  // the rest of the context stays fake.
  const context = { ...app.context, config, session, backend }
  const page = route === MARKET ? new MarketPage(context) : new DetailPage(context)
  return { app, page, query, session }
}

/** What the controller of `hash` sends first, on a session holding `stored`. */
async function controllerSends(hash: string, stored: Record<string, string>, env: ConfigEnv = {}): Promise<Sent> {
  // A refusal is enough here, because only the request is of interest and not what the screen
  // makes of the reply.
  const { fetch, calls } = fakeFetch([json({ code: 1, msg: '' })])
  const { page, query } = openScreen(hash, stored, { fetch }, env)
  page.onLoad(query)
  await settle()
  // Just the first request counts. If the controller sent none this is undefined, which fails the
  // comparison with the head's.
  return calls[0]
}

const SIGNED_IN = { token: 'tk-1', id: '7', mobile: '13800138000' }

describe("the head's request is the controller's", () => {
  // Many rows are odd spellings of an address or odd stored values. The head's script and the
  // controllers read these separately, so every normalisation, such as "012" as an id or "01" as a
  // sort, has to come out the same on both sides.
  it.each<[string, string, Record<string, string>, ConfigEnv?]>([
    ['the market, signed out', `#/${MARKET}`, {}],
    ['the market, signed in', `#/${MARKET}`, SIGNED_IN],
    ['the market with a stored sort', `#/${MARKET}`, { orderByType: '2' }],
    ['the market with a sort stored as "01"', `#/${MARKET}`, { orderByType: '01' }],
    ['the market with a stored sort that is no sort', `#/${MARKET}`, { orderByType: '7' }],
    ['the market with a keyword in the address', `#/${MARKET}?keyword=a%26b+c`, {}],
    ['the market with an empty keyword', `#/${MARKET}?keyword=`, {}],
    ['the market with a bare keyword key', `#/${MARKET}?keyword`, {}],
    ['the market with a broken escape', `#/${MARKET}?keyword=%E4x`, {}],
    ['the market with a keyword carried from home', `#/${MARKET}?keyword=x`, { searchKeyword: '鲸 落' }],
    ['the market without the leading slash', `#${MARKET}`, {}],
    ['the market with doubled slashes and a doubled "?"', `#//${MARKET}??keyword=y`, {}],
    ['the market from an API of its own origin', `#/${MARKET}`, SIGNED_IN, { VITE_API_ORIGIN: 'https://api.example/' }],
    ['a detail', `#/${DETAIL}?id=12`, {}],
    ['a detail, signed in, with a referrer', `#/${DETAIL}?supuserid=5&id=012`, SIGNED_IN],
    ['a detail whose API address holds a query', `#/${DETAIL}?id=3`, SIGNED_IN, { VITE_WEB_APIUrl1: 'https://x.example/nft-api?v=1' }],
  ])('%s', async (_, hash, stored, env = {}) => {
    // undefined selects runHead's default answer, an empty list, so that env can be passed after
    // it.
    const head = runHead(hash, stored, undefined, env)
    expect(head.calls).toHaveLength(1)
    // Equality has to be complete, because the web HTTP hands the head's reply over only for a
    // matching request. A small difference would cost a second request instead of raising an
    // error.
    expect(head.calls[0]).toEqual(await controllerSends(hash, stored, env))
  })

  it.each([
    ['the home tab', ''],
    ['the home tab by name', '#/pages/my/my'],
    ['another screen', '#/pages/user/login'],
    ['a detail without an id', `#/${DETAIL}`],
    ['a detail whose id is no NFT id', `#/${DETAIL}?id=1%22%3E%3Cimg`],
    ['a detail whose id is too long', `#/${DETAIL}?id=1234567890123456789`],
  ])('%s asks for nothing', (_, hash) => {
    // Run with a signed-in session, so that nothing being sent is due to the address and not to a
    // missing account.
    const head = runHead(hash, SIGNED_IN)
    expect(head.calls).toEqual([])
    // No key is left on the window either, so a controller opened later finds nothing to wait for.
    expect(head.win[FIRST_REPLY_KEY]).toBeUndefined()
  })
})

describe('when it asks', () => {
  /** The script as built, on a page that a service worker does or does not control. */
  function page(controlled: boolean, hash = `#/${MARKET}`, atOnce: string[] = []) {
    // Frames and timers are collected and not run, which lets the test step through them one stage
    // at a time.
    const frames: Array<() => void> = []
    const timers: Array<() => void> = []
    const { fetch, calls } = fakeFetch([json({ code: 1 })])
    // Overrides the built-in list of routes that ask at once, so the result does not depend on
    // which routes the options name.
    const script = firstReplyScript({ ...firstReplyOptions({}), atOnce })
    new Function('location', 'document', 'localStorage', 'fetch', 'window', 'requestAnimationFrame', 'setTimeout', 'navigator', script)(
      { hash, origin: TEST_ORIGIN },
      {},
      { getItem: () => null },
      fetch,
      {},
      (f: () => void) => frames.push(f),
      (f: () => void) => timers.push(f),
      { serviceWorker: { controller: controlled ? {} : null } },
    )
    return { calls, frames, timers }
  }

  it('on a first visit, once the launch screen has been painted, so the first paint shares the network with nothing', () => {
    const p = page(false)
    expect(p.calls).toHaveLength(0)
    // The frame callback runs before the browser paints, so it may only set a timer. The request
    // goes out when that timer fires, after the paint.
    p.frames.forEach(f => f())
    expect(p.calls).toHaveLength(0)
    // This queue was empty until the frames ran; the callback in it is the one the frame has just
    // set.
    p.timers.forEach(f => f())
    expect(p.calls).toHaveLength(1)
  })

  it("at once where a service worker serves the app's code from its cache", () => {
    expect(page(true).calls).toHaveLength(1)
  })

  it('at once on a route built to ask at once, and only there', () => {
    expect(page(false, `#/${DETAIL}?id=1`, [DETAIL]).calls).toHaveLength(1)
    // The same list with another route open must still wait, which shows that the list is matched
    // against the current route.
    expect(page(false, `#/${MARKET}`, [DETAIL]).calls).toHaveLength(0)
  })
})

describe('the pictures it preloads are the ones the screens draw', () => {
  const here = (path: string) => `${TEST_ORIGIN}${path}`
  // One record for each way a picture address is chosen: the picture itself, a composed, cartoon
  // or fused version, a relative path, a GIF and a video's poster. fileType comes both as text and
  // as a number, and the head must read the two alike.
  const records: Array<[string, Record<string, unknown>]> = [
    ['a picture as picked', { fileType: '2', picUrl: here('/files/a.png'), synthesisPicUrl: here('/files/s.png') }],
    ['a composed picture', { fileType: '0', picUrl: here('/files/a.png'), synthesisPicUrl: here('/files/s.png') }],
    ['a cartoon', { fileType: 0, picUrl: here('/files/a.png'), cartoonization: '1', cartoonPicUrl: here('/files/c.png') }],
    ['a fused face', { fileType: '0', picUrl: here('/files/a.png'), fusionModelId: 4, fusionPicUrl: 'files/f.png' }],
    ['a relative static picture', { fileType: '2', picUrl: './static/images/x.png' }],
    ['a GIF', { fileType: '2', picUrl: here('/files/g.gif') }],
    ['a video', { fileType: '1', videoUrl: here('/files/v.mp4'), picUrl: here('/files/p.png') }],
  ]
  // Addresses the rule does not size are never preloaded: the screen shows them as they are.
  const unsized: Array<[string, Record<string, unknown>]> = [
    ['a picture of another origin', { fileType: '2', picUrl: 'https://elsewhere.example/files/a.png' }],
    ['an SVG', { fileType: '2', picUrl: here('/files/a.svg') }],
    ['an address with a query', { fileType: '2', picUrl: here('/files/a.png?x=1') }],
    ['a script address', { fileType: '2', picUrl: 'javascript:alert(1)//files/a.png' }],
    ['an address with a comma', { fileType: '2', picUrl: here('/files/a.png 1w, https://elsewhere.example/x.png') }],
    ['no picture', { fileType: '2' }],
  ]
  // Built from the same empty environment that runHead uses by default, so both sides size
  // pictures by the same rule.
  const rule = pictureRule(createConfig({}, TEST_ORIGIN))
  const entry = (nft: Record<string, unknown>, id: number) => ({ nft: { id, name: `n${id}`, ...nft }, like: false })
  // Turns what a screen draws into the preload link expected for it. imagesrcset and imagesizes
  // are added only with a srcset, since a video's poster has a single address.
  const attrs = (p: { src: string; srcset?: string; sizes?: string } | undefined) =>
    p ? { rel: 'preload', as: 'image', href: p.src, fetchpriority: 'high', ...(p.srcset ? { imagesrcset: p.srcset, imagesizes: p.sizes } : {}) } : undefined

  /** What the market's card draws: its picture's src, srcset and sizes, or its video's poster. */
  function cardDraws(record: Record<string, unknown>) {
    // The rule is set for the whole module and not for one component, so it is put back to
    // NO_SIZING afterwards; otherwise it would carry over into later tests.
    usePictureRule(rule)
    const w = mount(GoodItem, { props: { gdItem: nftCard(readNftListEntry(record)), priority: true } })
    const img = w.find('img.good__picture')
    const video = w.find('video')
    const drawn = img.exists()
      ? { src: img.attributes('src')!, srcset: img.attributes('srcset'), sizes: img.attributes('sizes') }
      : video.exists()
        ? { src: video.attributes('poster')! }
        : undefined
    w.unmount()
    usePictureRule(NO_SIZING)
    return drawn
  }

  it.each(records)("the market's first row: %s, as its card draws it", (_, nft) => {
    // Three entries go in and two links are expected: only the first row, which holds two cards,
    // is preloaded.
    const shown = [entry(nft, 1), entry({ fileType: '2', picUrl: here('/files/second.png') }, 2), entry({ fileType: '2', picUrl: here('/files/third.png') }, 3)]
    const head = runHead(`#/${MARKET}`, {}, [json({ code: 0, data: { records: shown, pages: 3 } })])
    // The links are added once the reply has been read, so the promises must settle before the
    // check. The order of the two links is checked too.
    return settle().then(() => {
      expect(head.links).toEqual([attrs(cardDraws(shown[0])), attrs(cardDraws(shown[1]))])
    })
  })

  it.each(records)("the detail's media: %s, as the detail draws it", async (_, nft) => {
    const head = runHead(`#/${DETAIL}?id=1`, {}, [json({ code: 0, data: { nft: { id: 1, ...nft }, like: null } })])
    await settle()
    const n = readNft({ id: 1, ...nft })
    usePictureRule(rule)
    // A video has no sized picture set, so its poster frame is compared by src alone; other media
    // go through the same picture rule as the detail.
    const drawn = n.fileType === '1' ? { src: posterFrame(n.videoUrl, DETAIL_MEDIA_UNITS) } : picture(listPictureFields(n).listpic, DETAIL_MEDIA_UNITS)
    usePictureRule(NO_SIZING)
    expect(head.links).toEqual([attrs(drawn)])
  })

  it.each(unsized)('%s is not preloaded', async (_, nft) => {
    // Each address is tried on both screens, because they pick their pictures from replies of
    // different shapes.
    const market = runHead(`#/${MARKET}`, {}, [json({ code: 0, data: { records: [entry(nft, 1)] } })])
    const detail = runHead(`#/${DETAIL}?id=1`, {}, [json({ code: 0, data: { nft: { id: 1, ...nft } } })])
    await settle()
    expect([market.links, detail.links]).toEqual([[], []])
  })

  it('follows a picture rule of other settings, with the API on another origin', async () => {
    // The sizing pattern, the widths and the API origin all differ from the defaults, so a value
    // fixed in the head's script would show up as a mismatch.
    const env = { VITE_API_ORIGIN: 'https://api.example', VITE_PICTURE_SIZE_URL: '{src}{sep}width={w}', VITE_PICTURE_WIDTHS: '100,140,200,400,800,1600' }
    const shown = [entry({ fileType: '2', picUrl: 'https://api.example/files/a.png' }, 1), entry({ fileType: '2', picUrl: here('/static/b.png') }, 2)]
    const head = runHead(`#/${MARKET}`, {}, [json({ code: 0, data: { records: shown } })], env)
    await settle()
    usePictureRule(pictureRule(createConfig(env, TEST_ORIGIN)))
    const drawn = shown.map(e => attrs(picture(nftCard(readNftListEntry(e)).listpic, CARD_UNITS)))
    usePictureRule(NO_SIZING)
    // Guards the comparison below: if the rule sized nothing, both sides could agree without the
    // new pattern having been used.
    expect(drawn[0]?.imagesrcset).toContain('width=')
    expect(head.links).toEqual(drawn)
  })
})

describe('what it gives the launch screen to draw is what the screens show', () => {
  const here = (path: string) => `${TEST_ORIGIN}${path}`
  const rule = pictureRule(createConfig({}, TEST_ORIGIN))
  const pic = (id: number) => ({ fileType: '2', picUrl: here(`/files/${id}.png`) })
  // null means that the launch screen has nothing to draw. Otherwise variant names the layout and
  // values holds the texts to fill in, keyed by position and field, such as "0.name".
  type Fill = { variant: string; values: Record<string, string> } | null
  // The window holds a promise, because the script has finished long before the reply arrives. It
  // is undefined if the script made no request.
  const given = (win: Record<string, unknown>) => win[FIRST_FILL_KEY] as Promise<Fill> | undefined

  /** The values the head gives for a market whose first row holds `first` and a plain second card. */
  async function marketFill(first: Record<string, unknown>, stored: Record<string, string> = {}, more: unknown[] = [{ nft: { id: 2, ...pic(2) }, like: false }]) {
    // The plain second card completes the row; without it the market is not drawn at all, whatever
    // the first card holds.
    const head = runHead(`#/${MARKET}`, stored, [json({ code: 0, data: { records: [first, ...more], pages: 3 } })])
    return given(head.win)
  }

  /** What the market's card shows of an entry, in the head's terms. */
  function cardShows(entry: Record<string, unknown>) {
    // Built with the same functions the card uses, so the expected values follow the card if its
    // rules change. All values are texts: flags become "1" or "0", and a missing level an empty
    // text.
    const card = nftCard(readNftListEntry(entry))
    usePictureRule(rule)
    const p = picture(card.listpic, CARD_UNITS)
    usePictureRule(NO_SIZING)
    return {
      '0.name': card.nft.name,
      '0.src': p.src,
      '0.srcset': p.srcset,
      '0.price': card.priceText,
      '0.likes': String(card.likes.count),
      '0.custody': card.nft.custody === 1 ? '1' : '0',
      '0.liked': card.likes.liked ? '1' : '0',
      '0.level': card.nft.blindBoxLevel === null ? '' : String(card.nft.blindBoxLevel),
      '0.chain': card.nft.chain,
    }
  }

  // These rows feed in numbers as text, fractions, negatives, blanks, null and unknown levels. The
  // head's script is separate text with conversions of its own, and each has to end in exactly
  // what the card shows. The markup case checks that a name is passed on unchanged, as text.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a plain card', { id: 1, name: '霁鲸之夜', price: 1250, like: 18, custody: 1, chain: '0' }, false],
    ['prices and counts as texts', { id: 1, name: 7, price: '66', like: '5', custody: '1', chain: 1 }, true],
    ['a fraction of a fen, a negative price', { id: 1, price: 1250.6, like: 2.5, custody: 0 }, false],
    ['a negative price', { id: 1, price: -305, custody: 2 }, false],
    ['no price, a price that is no number', { id: 1, price: null, like: null, custody: null }, 'yes'],
    ['a blank price', { id: 1, price: '  ', like: 'x', blindBoxLevel: '1' }, true],
    ['a blind box of each level', { id: 1, blindBoxLevel: 2, chain: '1' }, false],
    ['a level that is none', { id: 1, blindBoxLevel: 3, chain: '2' }, false],
    ['a level as text that is none', { id: 1, blindBoxLevel: 'x', chain: null }, false],
    ['a name with markup', { id: 1, name: '<img src=x onerror=alert(1)>' }, false],
  ])("the market's card: %s", async (_, nft, like) => {
    const entry = { nft: { ...pic(1), ...nft }, like }
    const fill = await marketFill(entry)
    expect(fill?.variant).toBe('cards')
    // The second card's values are there as well, under "1."; only the card being tested is
    // compared.
    const values = Object.fromEntries(Object.entries(fill!.values).filter(([k]) => k.startsWith('0.')))
    expect(values).toEqual(cardShows(entry))
  })

  it.each<[string, Record<string, unknown>, Record<string, string>?, unknown[]?]>([
    ['a video', { nft: { id: 1, fileType: '1', videoUrl: here('/files/v.mp4'), picUrl: here('/files/p.png') } }],
    ['a picture of another origin', { nft: { id: 1, fileType: '2', picUrl: 'https://elsewhere.example/files/a.png' } }],
    ['an SVG', { nft: { id: 1, fileType: '2', picUrl: here('/files/a.svg') } }],
    ['no picture', { nft: { id: 1, fileType: '2' } }],
    ['a first row of one card', { nft: { id: 1, ...pic(1) } }, {}, []],
    ["the administrator's cards", { nft: { id: 1, ...pic(1) } }, { token: 't', mobile: '13700137000' }],
  ])('the market is not drawn for %s', async (_, first, stored = {}, more = undefined) => {
    // An undefined more selects marketFill's plain second card. Only the one-card case passes an
    // empty list, so in the other cases the first card or the session is the reason for null.
    expect(await marketFill(first, stored, more)).toBeNull()
  })

  // The last column says whether the head may draw the media. A missing id or a like state of the
  // wrong type stops it, even though the picture itself could be drawn.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['a picture', { id: 1, name: '鲸落', ...pic(1), blindBoxLevel: 1 }, null, true],
    ['a picture liked', { id: '12', ...pic(1) }, true, true],
    ['a video', { id: 1, fileType: '1', videoUrl: here('/files/v.mp4') }, false, false],
    ['an unsized picture', { id: 1, fileType: '2', picUrl: 'https://elsewhere.example/files/a.png' }, false, false],
    ['an NFT without an id', { ...pic(1) }, false, false],
    ['a like state that is no flag', { id: 1, ...pic(1) }, 'yes', false],
  ])("the detail's media: %s", async (_, nft, like, drawn) => {
    const head = runHead(`#/${DETAIL}?id=1`, {}, [json({ code: 0, data: { nft, like } })])
    const fill = await given(head.win)
    // For these cases null is the whole expectation; the rest would compute a picture that has
    // nothing to be compared with.
    if (!drawn) return expect(fill).toBeNull()
    const n = readNft(nft)
    usePictureRule(rule)
    const p = picture(listPictureFields(n).listpic, DETAIL_MEDIA_UNITS)
    usePictureRule(NO_SIZING)
    // The detail's picture variant has no price, likes or chain, and the exact comparison fails if
    // the head adds them.
    expect(fill).toEqual({ variant: 'picture', values: { '0.name': n.name, '0.src': p.src, '0.srcset': p.srcset, '0.level': n.blindBoxLevel === null ? '' : String(n.blindBoxLevel) } })
  })

  it.each<[string, Answer]>([
    ['an HTTP error', json({ code: 0, data: { records: [] } }, 500)],
    ['a refusal', json({ code: 1, msg: 'x' })],
    ['a lost connection', 'network'],
  ])('nothing is drawn after %s', async (_, answer) => {
    // A failure resolves the promise to null and does not reject it, so whoever waits for the
    // values needs no error path.
    expect(await given(runHead(`#/${MARKET}`, {}, [answer]).win)).toBeNull()
  })
})

describe('the controller takes the head reply once, while it is good and still its own', () => {
  afterEach(() => {
    // Runs even if the test with fake timers fails, so that the tests after it do not start on a
    // stopped clock.
    vi.useRealTimers()
  })

  // The entries have no picture address, so only the list itself matters in these tests.
  const listed = (ids: number[]) => json({ code: 0, msg: '', data: { records: ids.map(id => ({ nft: { id, name: `n${id}`, fileType: '2' }, like: false })), pages: 1 } })

  /** The head runs on `stored`; by the time the market opens, the session holds `then`. */
  async function market(options: { head: Array<Answer | Promise<Answer>>; app?: Answer[]; stored?: Record<string, string>; then?: Record<string, string>; hash?: string; later?: number }) {
    const hash = options.hash ?? `#/${MARKET}`
    const stored = options.stored ?? {}
    // The head sees stored alone. The screen is opened on stored with then laid over it, which
    // models a session that changed between the two.
    const head = runHead(hash, stored, options.head)
    // The controller's own reply lists NFT 9, an id no head reply uses, so the ids on the page
    // tell which reply was shown.
    const wire = fakeFetch(options.app ?? [listed([9])])
    // later moves only the clock the web HTTP reads. The head's request is not touched; it merely
    // looks that much older when it is offered.
    const screen = openScreen(hash, { ...stored, ...options.then }, { fetch: wire.fetch, win: head.win, now: () => Date.now() + (options.later ?? 0) })
    screen.page.onLoad(screen.query)
    await settle(20)
    return { ...screen, page: screen.page as MarketPage, head, wire }
  }
  // Ids come out as texts even where the reply held numbers, so the expectations read "1" and not
  // 1.
  const ids = (page: MarketPage) => page.cards.map(c => c.nft.id)

  it("a good reply is shown, with no request of the controller's own, and kept for a visit without a network", async () => {
    const m = await market({ head: [listed([1, 2])] })
    expect(m.head.calls).toHaveLength(1)
    expect(m.wire.calls).toEqual([])
    expect(ids(m.page)).toEqual(['1', '2'])
    // Keys under "kept:" show that the head's reply went through the same handling as a normal
    // one, which stores it for offline use.
    expect((await m.app.host.durable.keys('kept:')).length).toBeGreaterThan(0)
  })

  it('a reply still on its way is waited for, not asked again', async () => {
    let answer!: (a: Answer) => void
    // The promise stays open until the test calls answer, so the page is caught while the head's
    // request is still under way.
    const m = await market({ head: [new Promise<Answer>(resolve => (answer = resolve))] })
    expect(m.page.busy).toBe(true)
    answer(listed([4]))
    await settle(20)
    expect(m.wire.calls).toEqual([])
    expect(ids(m.page)).toEqual(['4'])
  })

  // Several of these bodies carry a usable list next to the error. The list must not be shown,
  // because the status or the code already says that the request failed.
  it.each<[string, Answer]>([
    ['an HTTP error with a JSON body', json({ code: 0, data: { records: [{ nft: { id: 1 } }] } }, 500)],
    ['a body that is not JSON', { status: 200, text: '<html>502</html>' }],
    ['a refusal', json({ code: 1, msg: '服务繁忙', data: { records: [{ nft: { id: 1 } }] } })],
    ['a refusal coded as text', json({ code: '-1', msg: '服务繁忙', data: { records: [{ nft: { id: 1 } }] } })],
    ['a success without data', json({ code: 0, msg: 'ok', data: null })],
    ['a success without its list', json({ code: 0, data: { pages: 3 } })],
    ['a code that is no number', json({ code: 'x', data: { records: [] } })],
    ['a lost connection', 'network'],
  ])('%s from the head is ignored: the controller asks, and shows its own reply', async (_, failed) => {
    const m = await market({ head: [failed] })
    expect(m.wire.calls).toHaveLength(1)
    // The controller repeats the very request the head made: the reply was dropped for its content
    // and not for a mismatch.
    expect(m.wire.calls[0]).toEqual(m.head.calls[0])
    expect(ids(m.page)).toEqual(['9'])
  })

  it.each<[string, Parameters<typeof market>[0]]>([
    ['another account signed in by then', { head: [listed([1])], stored: SIGNED_IN, then: { token: 'tk-2' } }],
    ['signed out by then', { head: [listed([1])], stored: SIGNED_IN, then: { token: '' } }],
    ['another sort by then', { head: [listed([1])], then: { orderByType: '3' } }],
    ['a keyword carried from home by then', { head: [listed([1])], then: { searchKeyword: 'x' } }],
    ['older than the few seconds it is good for', { head: [listed([1])], later: 10_001 }],
  ])('a good reply is not taken with %s: the controller asks as usual', async (_, options) => {
    const m = await market(options)
    expect(m.wire.calls).toHaveLength(1)
    // Where the session changed, the controller's request must differ from the head's. In the case
    // of age the two are equal, and only the time rules the reply out, so the check is skipped.
    if (!options.later) expect(m.wire.calls[0]).not.toEqual(m.head.calls[0])
    expect(ids(m.page)).toEqual(['9'])
  })

  it('is taken once: a refresh asks the back end', async () => {
    const m = await market({ head: [listed([1])] })
    // The refresh sends the same request within the same few seconds, so the reply would still
    // match if it had not been used up by the first load.
    m.page.onPullDownRefresh()
    await settle(20)
    expect(m.wire.calls).toHaveLength(1)
    expect(ids(m.page)).toEqual(['9'])
  })

  it('a lost head reply and a lost own reply show the kept list under the offline notice', async () => {
    // This first visit succeeds and fills the durable store; the second one below loses both of
    // its requests.
    const first = await market({ head: [listed([5])] })
    await settle(20)
    const durable = first.app.host.durable
    const head = runHead(`#/${MARKET}`, {}, ['network'])
    const wire = fakeFetch(['network'])
    // Uses the first visit's host again, so the list kept there is within reach of the new page.
    const app = makeApp({ route: MARKET, overlayIds: ['sellsearchtop', 'selllistleft'], host: first.app.host })
    const config = createConfig({}, TEST_ORIGIN)
    const backend = new Backend(createWebHttp({ fetch: wire.fetch, firstReply: takeFirstReply(head.win) }), config, app.session, durable)
    const page = new MarketPage({ ...app.context, config, backend })
    page.onLoad({})
    await settle(30)
    // The head's failure does not replace the controller's own attempt. The page falls back to the
    // kept list only after that attempt has failed too.
    expect(wire.calls).toHaveLength(1)
    expect(ids(page)).toEqual(['5'])
    expect(page.list.view.kept).toBe(true)
  })

  it("a head reply that never comes times out with the controller's own time-out", async () => {
    // Must come before the screen is opened, or the time-out would be set on the real clock and
    // the step of a minute below would not reach it.
    vi.useFakeTimers()
    const m = await market({ head: [new Promise<Answer>(() => undefined)] })
    expect(m.page.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    await settle(20)
    // The time-out ends the load as a failure. It does not start a second request, which would
    // make the user wait all over again.
    expect(m.wire.calls).toEqual([])
    expect(m.page.showFailed).toBe(true)
  })

  describe('on the detail', () => {
    const detailReply = (id: number) => json({ code: 0, data: { nft: { id, name: `n${id}`, fileType: '2' }, like: null } })

    // The head's address and the query the page is opened with are separate arguments, so a test
    // can have the head ask for one NFT and then open another.
    async function detail(headHash: string, openQuery: Record<string, string>, head: Answer[] = [detailReply(1)]) {
      const h = runHead(headHash, {}, head)
      // The controller's own reply names n2 and the head's default n1, so the name on the page
      // shows where it came from.
      const wire = fakeFetch([detailReply(2)])
      const screen = openScreen(headHash, {}, { fetch: wire.fetch, win: h.win })
      screen.page.onLoad(openQuery)
      await settle(20)
      return { page: screen.page as DetailPage, wire }
    }

    it('takes the reply for its id', async () => {
      const d = await detail(`#/${DETAIL}?id=1`, { id: '1' })
      expect(d.wire.calls).toEqual([])
      expect(d.page.state.view?.nft.name).toBe('n1')
    })

    it.each<[string, Record<string, string>, Answer[]?]>([
      ['another id', { id: '2' }],
      ['a reply without its NFT', { id: '1' }, [json({ code: 0, data: { like: null } })]],
    ])('asks itself for %s', async (_, query, head) => {
      const d = await detail(`#/${DETAIL}?id=1`, query, head)
      // In the first case the request does not match, in the second the reply lacks its NFT. Both
      // must end in one request by the controller.
      expect(d.wire.calls).toHaveLength(1)
      expect(d.page.state.view?.nft.name).toBe('n2')
    })
  })
})

describe("taking the head's request off the window", () => {
  // A complete request as the head leaves it on the window. Each bad case below spoils one field
  // of it, apart from the two that are not objects at all.
  const good = { url: 'u', method: 'GET', headers: { token: '' }, credentials: 'same-origin', at: 1, reply: Promise.resolve(null) }

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'x'],
    ['no reply', { ...good, reply: undefined }],
    ['a header that is no text', { ...good, headers: { token: 1 } }],
    ['a body that is no text', { ...good, body: {} }],
    ['no time', { ...good, at: '1' }],
  ])('%s counts as none, and is gone', (_, value) => {
    const win: Record<string, unknown> = { [FIRST_REPLY_KEY]: value }
    expect(takeFirstReply(win)).toBeUndefined()
    // A malformed value is removed too, so it cannot be picked up by a second read.
    expect(FIRST_REPLY_KEY in win).toBe(false)
  })

  it('a request of the head is taken once', () => {
    const win: Record<string, unknown> = { [FIRST_REPLY_KEY]: good }
    // The very same object is handed over, so its reply promise is the one the head started. The
    // second take finds the key gone.
    expect(takeFirstReply(win)).toBe(good)
    expect(takeFirstReply(win)).toBeUndefined()
  })
})
