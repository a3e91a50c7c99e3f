/*
 * Checks the build step that turns a rendered page into a template for its first screen, and the
 * inline script of index.html that shows it. The early groups cover choosing CSS files, reducing
 * them to what the markup can use, and wrapping both in a template. The launch groups run the real
 * script in a happy-dom window, picking a template by the address hash. The last group joins the
 * two halves: fillProgram's output goes into a template, and the script fills it from a reply's
 * values.
 */
import { readFileSync } from 'node:fs'
import { Window } from 'happy-dom'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { blocks, canMatch, cssFiles, fillProgram, scopeToScreen, screenTemplate, selectCss, upTo, usedBy, withoutHidden, withoutUnusedVariables, type FillMarkers } from '../../../scripts/prerender'

/**
 * Builds just the chunk fields these tests need, hence the cast. The facade is the module a chunk
 * was made for; shared chunks have null.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk

/**
 * Keyed by file name, because a chunk's imports name other chunks by that key. Both selllist and
 * the overlay import card.js, and both vue.js and card.js carry styles of their own, so order and
 * duplicates can be checked.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/src/app/main.ts', ['assets/vue.js'], ['assets/index.css'], true),
    chunk('assets/vue.js', null, [], ['assets/vant-base.css']),
    chunk('assets/selllist.js', '/app/src/pages/selllist/selllist.vue', ['assets/vue.js', 'assets/card.js'], ['assets/selllist.css']),
    chunk('assets/card.js', null, [], ['assets/card.css']),
    chunk('assets/bar.js', '/app/src/pages/subnvue/sellsearchtop.vue', ['assets/card.js'], ['assets/bar.css']),
    chunk('assets/login.js', '/app/src/pages/user/login.vue', [], ['assets/login.css']),
  ].map(c => [c.fileName, c]),
) as Rollup.OutputBundle

describe('the styles of a first screen', () => {
  it("are the entry's, then the page's and its overlays', in the order the app applies them, and no other page's", () => {
    // Order matters, since later rules win at equal specificity. The styles of an imported chunk
    // come before the importer's own: vant-base.css before index.css, card.css before
    // selllist.css. Although two chunks reach card.css, it is listed once, at its first place.
    expect(cssFiles(bundle, ['pages/selllist/selllist', 'pages/subnvue/sellsearchtop'])).toEqual([
      'assets/vant-base.css',
      'assets/index.css',
      'assets/card.css',
      'assets/selllist.css',
      'assets/bar.css',
    ])
  })

  it('refuse a route the bundle has no chunk of', () => {
    expect(() => cssFiles(bundle, ['pages/my/gone'])).toThrow(/pages\/my\/gone/)
  })

  // The markup has an id, an element with two classes, a scope attribute and a hidden image, so
  // the selectors below can fail on one part at a time.
  const used = usedBy('<div id="app"><section class="jj-page jj-page--active" data-v-1a><img hidden class="pic" data-v-1a></section></div>')

  it.each([
    ['.jj-page[data-v-1a]', true],
    ['.jj-page--active .pic[data-v-1a]', true],
    ['.jj-page[data-v-2b]', false],
    ['.jj-page .gone', false],
    ['#app', true],
    ['#other', false],
    ['img[hidden]', true],
    ['img[loading=lazy]', false],
    ['.pic:not(.gone):hover', true],
    ['.jj-page::before', true],
    [':is(.gone, .other) .pic', true],
    ['*,:before', true],
  ])('%s can match the markup: %s', (selector, matches) => {
    // The answer is whether a selector could match, not whether it does now. States such as :hover
    // and pseudo-elements don't rule it out, while a class, id or attribute absent from the markup
    // does.
    expect(canMatch(selector, used)).toBe(matches)
  })

  it('keep the rules, groups and animations off the main thread the markup can use, hold the others still, and leave out the rest and embedded fonts', () => {
    // The comment and the content string near the end each hold a closing brace, which must not be
    // taken for the end of a rule.
    const css = [
      '.jj-page[data-v-1a]{color:red}',
      '.gone{color:blue}',
      '.gone,.pic{margin:0}',
      '@media (min-width:481px){.jj-page{padding:0}.gone{padding:1px}}',
      '@media (max-width:1px){.gone{padding:1px}}',
      '.pic{animation:spin 1s infinite}',
      '.pic:before{animation:dash 1s infinite}',
      '@keyframes spin{to{transform:rotate(1turn)}}',
      '@keyframes fade{from{opacity:0}}',
      '@keyframes dash{0%{stroke-dasharray:1 200}40%,60%{stroke-dasharray:90 120}to{stroke-dasharray:90 150;opacity:1}}',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
      '/* a note with } in it */',
      '.pic:after{content:"}"}',
    ].join('')
    // In a selector list only the usable part stays: .gone,.pic becomes .pic. A group left empty
    // goes, as the max-width one does. The spin animation moves a transform, so its keyframes are
    // kept and placed after the rules. The dash animation changes stroke-dasharray, so its
    // keyframes are dropped and the value of its 40%,60% frame becomes a plain rule, 90 120.
    // Nothing refers to fade, so it goes too.
    expect(selectCss(css, used)).toBe(
      '.jj-page[data-v-1a]{color:red}.pic{margin:0}@media (min-width:481px){.jj-page{padding:0}}.pic{animation:spin 1s infinite}.pic:before{animation:dash 1s infinite}.pic:after{content:"}"}@keyframes spin{to{transform:rotate(1turn)}}.pic:before{stroke-dasharray:90 120}',
    )
  })

  it('keep the custom properties read by a kept rule, also through another property, and no others', () => {
    // --a and --b are read directly and --c only through --b, so all three stay. Nobody reads --d,
    // --e or --f; without --f the .y rule is empty and disappears whole.
    expect(withoutUnusedVariables(':root{--a:1px;--b:var(--c);--c:red;--d:blue}.x{--e:0;margin:var(--a);color:var(--b)}.y{--f:1}')).toBe(
      ':root{--a:1px;--b:var(--c);--c:red}.x{margin:var(--a);color:var(--b)}',
    )
  })

  it.each([
    [':root', '#app'],
    [':root:root', '#app#app'],
    [':root,:host', '#app,:host'],
    ['html', '#app'],
    ['body', '#app'],
    ['tbody td', 'tbody td'],
    ['.body', '.body'],
    ['.home html', '.home #app'],
  ])("the document's %s is the screen's %s", (selector, scoped) => {
    // Inside the shadow root there is no html or body element to match, so #app takes their place.
    // Doubling is kept, as it raises specificity, and tbody or .body must not be caught by the
    // match on body.
    expect(scopeToScreen(selector)).toBe(scoped)
  })

  it('split a stylesheet into its top-level rules', () => {
    // A statement without braces gets no body. A nested block stays unsplit text inside its
    // parent's body.
    expect(blocks('@charset "utf-8";a{b:c}@media x{d{e:f}}')).toEqual([
      { prelude: '@charset "utf-8"' },
      { prelude: 'a', body: 'b:c' },
      { prelude: '@media x', body: 'd{e:f}' },
    ])
  })
})

describe('the template of a first screen', () => {
  const html = '<div class="jj-shell"><!--[--><p class="x" data-v-1a>shown</p><!--]--></div>'

  it("holds the markup without the renderer's comments, and names its route and query", () => {
    // Only the name of a query parameter reaches the template: id is written, its value 1 is not.
    // The :root rule comes out on #app, and .y is dropped as unused.
    const t = screenTemplate({ route: 'pages/addnft/detail', query: { id: '1' } }, false, html, ':root{--c:red}.x[data-v-1a]{color:var(--c)}.y{}')
    expect(t).toBe(
      '<template data-launch-route="pages/addnft/detail" data-launch-query="id"><style>#app{--c:red}.x[data-v-1a]{color:var(--c)}</style><div id="app"><div class="jj-shell"><p class="x" data-v-1a>shown</p></div></div></template>',
    )
  })

  it('of a filled screen keeps the rules of every class its choices may give, and names its route and variant', () => {
    // The markup below carries only class x. The class x--on appears nowhere but in this choice,
    // so the program has to be searched as well when rules are selected.
    const program = [{ a: { class: { k: '0.liked', v: { 1: 'x x--on', 0: 'x' } } } }]
    const t = screenTemplate({ route: 'pages/selllist/selllist' }, false, '<p class="x" data-fill="0">a</p>', '.x{color:red}.x--on{color:blue}.y{}', { variant: 'cards', program })
    expect(t).toContain('data-launch-filled="pages/selllist/selllist" data-launch-variant="cards" data-fill-program="[{&quot;a&quot;')
    expect(t).toContain('<style>.x{color:red}.x--on{color:blue}</style>')
    expect(t).not.toContain('data-launch-route')
  })

  it("refuses markup whose scoped styles the build's CSS lacks", () => {
    // The markup is scoped with data-v-1a and the CSS knows only data-v-2b. Failing the build here
    // prevents a screen drawn without its styles.
    expect(() => screenTemplate({ route: 'pages/my/my' }, true, html, '.x[data-v-2b]{color:red}')).toThrow(/data-v-1a/)
  })
})

// The head's launch script, from index.html, against a document with three screens.
const LAUNCH_SCRIPT = [...readFileSync('index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(m => m[1]).find(s => s.includes('data-launch-route'))!

/**
 * Runs the launch script once at the given hash and returns what it drew. Filled templates are
 * placed before the plain ones, and the pending reply is passed as window.__jjFirstFill. The host
 * is null when no screen was drawn. Callers close the window themselves.
 */
function launch(hash: string, options: { filled?: string[]; fill?: Promise<unknown> } = {}) {
  const window = new Window({ url: `http://127.0.0.1/${hash}` })
  const document = window.document
  document.body.innerHTML = [
    '<div id="launch"></div>',
    ...(options.filled ?? []),
    '<template data-launch-route="pages/my/my" data-launch-entry><div id="app"><img fetchpriority="high" src="slide.png"><img src="icon.png"><img src="lazy.png" loading="lazy"><img src="other.png" hidden></div></template>',
    '<template data-launch-route="pages/selllist/selllist"><div id="app"><img src="tab.png" srcset="tab.png 1x"></div></template>',
    '<template data-launch-route="pages/addnft/detail" data-launch-query="id"><div id="app"></div></template>',
  ].join('')
  // Opened, so the test can look inside the screen.
  const attach = window.HTMLElement.prototype.attachShadow
  // Must be replaced before the script runs; a closed root would leave host.shadowRoot null.
  window.HTMLElement.prototype.attachShadow = function (init: ShadowRootInit) {
    return attach.call(this, { ...init, mode: 'open' })
  }
  const told: string[] = []
  // Registered ahead of the script, because a screen with nothing to wait for sends this event
  // during the run itself.
  document.addEventListener('launch-picture', () => told.push('launch-picture'))
  // The parameter names shadow the globals the script uses. Its setTimeout never calls back, so no
  // time limit can fire during a test, while animation frames run on the test's real timer.
  new Function('location', 'document', 'window', 'Event', 'PerformanceObserver', 'requestAnimationFrame', 'setTimeout', LAUNCH_SCRIPT)(
    window.location,
    document,
    { __jjFirstFill: options.fill },
    window.Event,
    undefined,
    (f: () => void) => setTimeout(f, 0),
    () => 0,
  )
  const host = document.querySelector('#launch > div')
  // Reads the addresses anew at each call, so a test can compare before and after an event. Any
  // data: address counts as blank.
  const pictures = () => [...(host?.shadowRoot?.querySelectorAll('img') ?? [])].map(i => i.getAttribute('src')!.replace(/^data:.*/, 'blank'))
  return { picked: document.documentElement.getAttribute('data-launch'), host, told, pictures, window }
}

describe('the launch script', () => {
  it.each([
    ['', 'pages/my/my'],
    ['#/pages/my/my', 'pages/my/my'],
    ['#pages/my/my?supuserid=7', 'pages/my/my'],
    ['#/pages/selllist/selllist?keyword=%E5%A5%BD', 'pages/selllist/selllist'],
    ['#/pages/addnft/detail?id=12', 'pages/addnft/detail'],
    ['#/pages/addnft/detail?from=share&id=12', 'pages/addnft/detail'],
    ['#/pages/addnft/detail', null],
    ['#/pages/addnft/detail?nftid=12', null],
    ['#/pages/help/help', null],
    ['#/pages/my/myx', null],
  ])('at "%s" shows the first screen of %s', async (hash, route) => {
    const { picked, host, window } = launch(hash)
    // Route and parameter names are compared whole: myx is not my, and nftid=12 does not supply
    // the id that the detail screen requires. Parameter order and other parameters don't matter.
    expect(picked).toBe(route)
    expect(host === null).toBe(route === null)
    // The drawn screen is only a picture of the page: aria-hidden keeps it from assistive
    // technology, and inert from focus and clicks.
    if (host) expect([host.getAttribute('aria-hidden'), host.hasAttribute('inert')]).toEqual(['true', true])
    await window.happyDOM.close()
  })

  it("keeps the home tab's other pictures blank until its slide is shown, and never loads hidden or lazy ones", async () => {
    const { told, pictures, host, window } = launch('')
    // The order follows the template: slide, icon, lazy, hidden.
    expect(pictures()).toEqual(['slide.png', 'blank', 'blank', 'blank'])
    expect(told).toEqual([])
    const slide = host!.shadowRoot!.querySelector('img')!
    // A slide that fails must release the rest just as a loaded one would, or the app would go on
    // waiting for the event.
    slide.dispatchEvent(new window.Event('error'))
    expect(told).toEqual(['launch-picture'])
    expect(pictures()).toEqual(['slide.png', 'icon.png', 'blank', 'blank'])
    await window.happyDOM.close()
  })

  it('shows the pictures of a screen without a slide at once', async () => {
    const { told, host, window } = launch('#/pages/selllist/selllist')
    // No await comes before this check: without a high-priority picture the event is sent while
    // the script runs.
    expect(told).toEqual(['launch-picture'])
    const tab = host!.shadowRoot!.querySelector('img')!
    expect([tab.getAttribute('src'), tab.getAttribute('srcset')]).toEqual(['tab.png', 'tab.png 1x'])
    await window.happyDOM.close()
  })
})

describe('the markup of a first screen', () => {
  it('leaves out what the screen does not show, with everything inside it', () => {
    const html =
      '<div class="a"><div style="top:0;display:none;"><div><p>panel</p></div></div><p>shown</p><button style="display:none;" class="b"><svg></svg></button><img src="x.png"></div>'
    // The hidden div contains another div, so the first closing tag is not its end. The img has no
    // closing tag and must not upset that count.
    expect(withoutHidden(html)).toBe('<div class="a"><p>shown</p><img src="x.png"></div>')
  })
})

describe('a screen filled from its first reply', () => {
  // Each text pair gives what the page rendered and the slot it stands for: the price was drawn as
  // 98.76 and becomes ⟦0.price⟧. A picture pairs its path with the index of its record.
  const markers: FillMarkers = { texts: [['⟦0.name⟧', '⟦0.name⟧'], ['98.76', '⟦0.price⟧']], pictures: [['/f/⟦0.pic⟧.png', 0]] }
  const card = (badge: string, price: string) =>
    `<article class="c" aria-label="⟦0.name⟧"><img class="pic" sizes="50vw" srcset="/f/⟦0.pic⟧.png?w=1 1w" src="/f/⟦0.pic⟧.png?w=1" alt="⟦0.name⟧">${badge}<h3>⟦0.name⟧</h3>${price}</article>`
  // Drawn with the values in firsts, level 0 and custody 1. Each variant changes one slot from
  // there, so any difference in its markup can be put down to that slot.
  const base = card('<img class="lv" src="l0.png" alt="普通">', '<span class="p">￥98.76</span>')
  const variants = [
    { slot: '0.level', value: '1', html: card('<img class="lv" src="l1.png" alt="稀有">', '<span class="p">￥98.76</span>') },
    { slot: '0.level', value: '', html: card('<!---->', '<span class="p">￥98.76</span>') },
    { slot: '0.custody', value: '0', html: card('<img class="lv" src="l0.png" alt="普通">', '<span class="p p--shown">只展示</span>') },
  ]
  // Tells fillProgram which value the base markup stands for, so the choices can list it too, as
  // in 0 giving l0.png.
  const firsts = { '0.level': '0', '0.custody': '1' }

  it("marks the record's values as slots and what its fields change as choices, and keeps nothing of the markers", () => {
    const { html, program } = fillProgram(base, variants, markers, firsts)
    expect(html).toBe('<article class="c" data-fill="0"><img class="pic" sizes="50vw" data-fill="1"><img class="lv" src="l0.png" alt="普通" data-fill="2"><h3 data-fill="3"></h3><span class="p" data-fill="4"></span></article>')
    // Entry n describes the element with data-fill n. A slot value is copied in, while k and v
    // look a value up: custody 0 gives class "p p--shown". The badge has an if, since level ''
    // renders a comment in its place; its '' entries just repeat the base, as the element is then
    // removed.
    expect(program).toEqual([
      { a: { 'aria-label': '⟦0.name⟧' } },
      { a: { srcset: '⟦0.srcset⟧', src: '⟦0.src⟧', alt: '⟦0.name⟧' } },
      { a: { src: { k: '0.level', v: { 0: 'l0.png', 1: 'l1.png', '': 'l0.png' } }, alt: { k: '0.level', v: { 0: '普通', 1: '稀有', '': '普通' } } }, if: ['0.level', ['0', '1']] },
      { t: '⟦0.name⟧' },
      { a: { class: { k: '0.custody', v: { 1: 'p', 0: 'p p--shown' } } }, t: { k: '0.custody', v: { 1: '￥⟦0.price⟧', 0: '只展示' } } },
    ])
  })

  it.each([
    ["a record's value in a link", '<a href="/x/⟦0.name⟧">x</a>', [], /attribute href/],
    ['a picture address in a text', '<p>/f/⟦0.pic⟧.png</p>', [], /picture address/],
    ['a filled text beside an element', '<p><b>x</b>⟦0.name⟧</p>', [], /shares its element/],
    ['a field that changes the shape of the markup', '<p>a</p>', [{ slot: '0.level', value: '1', html: '<p>a</p><p>b</p>' }], /more markup/],
    ['two fields that change one value', '<p class="a">x</p>', [{ slot: '0.level', value: '1', html: '<p class="b">x</p>' }, { slot: '0.custody', value: '0', html: '<p class="c">x</p>' }], /both/],
  ])('refuses %s', (_, html, others, error) => {
    // Each case is something a program can't express, so the build stops. For instance, a choice
    // has a single key k, so one class cannot depend on both level and custody.
    expect(() => fillProgram(html, others, markers, firsts)).toThrow(error)
  })

  it('keeps the page up to its part of the given class', () => {
    // The named part is kept whole and its later siblings go, while the enclosing div is still
    // closed. What follows that div, here the footer, is untouched.
    expect(upTo('<div class="page"><h1>t</h1><section class="media x"><img><p>a</p></section><section class="head"><p>n</p></section><nav></nav></div><footer></footer>', 'media')).toBe(
      '<div class="page"><h1>t</h1><section class="media x"><img><p>a</p></section></div><footer></footer>',
    )
  })

  const program = fillProgram(base, variants, markers, firsts)
  // Ampersands are escaped before quotes; the other way round, the & of each &quot; would be
  // escaped again and the JSON would not survive parsing.
  const template = `<template data-launch-filled="pages/selllist/selllist" data-launch-variant="cards" data-fill-program="${program.program.length ? JSON.stringify(program.program).replace(/&/g, '&amp;').replace(/"/g, '&quot;') : ''}"><div id="app">${program.html}</div></template>`
  // A complete reply for one card. Level is '' by default, so the badge is expected to be left
  // out.
  const values = (over: Record<string, string> = {}) => ({
    '0.name': '鲸落',
    '0.src': '/f/a.png?w=1',
    '0.srcset': '/f/a.png?w=1 1w',
    '0.price': '30.00',
    '0.level': '',
    '0.custody': '1',
    ...over,
  })
  // A timer runs only after the promise callbacks already queued, which gives the script its turn
  // to handle the resolved reply.
  const settled = () => new Promise(resolve => setTimeout(resolve, 0))

  it('draws the filled screen with its values as text and attributes, without the elements its fields leave out', async () => {
    const l = launch('#/pages/selllist/selllist', { filled: [template], fill: Promise.resolve({ variant: 'cards', values: values({ '0.name': '<img src=x onerror=alert(1)>' }) }) })
    // The app's code waits for the reply and its picture, not for the loading screen.
    expect(l.told).toEqual([])
    await settled()
    const root = l.host!.shadowRoot!
    expect(root.querySelector('h3')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // The one image is the card's picture. The badge is gone because level is '', and a name
    // parsed as markup would have added another.
    expect(root.querySelectorAll('img').length).toBe(1)
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('<img src=x onerror=alert(1)>')
    expect([root.querySelector('img')!.getAttribute('srcset'), root.querySelector('img')!.getAttribute('src')]).toEqual(['/f/a.png?w=1 1w', '/f/a.png?w=1'])
    expect(root.querySelector('span')!.textContent).toBe('￥30.00')
    // The numbering serves only to find the elements and is removed after filling.
    expect(root.querySelector('[data-fill]')).toBeNull()
    expect(l.window.document.documentElement.getAttribute('data-launch-filled')).toBe('cards')
    await l.window.happyDOM.close()
  })

  it.each([
    ['no reply to draw', null],
    ['a value outside the choices', { variant: 'cards', values: values({ '0.custody': '2' }) }],
    ['a value missing', { variant: 'cards', values: { '0.name': 'x' } }],
    ['a variant the build did not draw', { variant: 'video', values: values() }],
  ])('keeps the loading screen and lets the app start at once for %s', async (_, got) => {
    const l = launch('#/pages/selllist/selllist', { filled: [template], fill: Promise.resolve(got) })
    await settled()
    // One unusable value rejects the whole reply: custody 2 has no entry among the choices, so no
    // half-filled card appears. The plain template stays, and the event still goes out so the app
    // doesn't wait.
    expect(l.told).toEqual(['launch-picture'])
    expect(l.pictures()).toEqual(['tab.png'])
    expect(l.window.document.documentElement.hasAttribute('data-launch-filled')).toBe(false)
    await l.window.happyDOM.close()
  })
})
