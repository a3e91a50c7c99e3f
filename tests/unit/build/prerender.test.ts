import { readFileSync } from 'node:fs'
import { Window } from 'happy-dom'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { blocks, canMatch, cssFiles, scopeToScreen, screenTemplate, selectCss, usedBy, withoutHidden, withoutUnusedVariables } from '../../../scripts/prerender'

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk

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
    expect(canMatch(selector, used)).toBe(matches)
  })

  it('keep the rules, groups and animations off the main thread the markup can use, hold the others still, and leave out the rest and embedded fonts', () => {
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
    expect(selectCss(css, used)).toBe(
      '.jj-page[data-v-1a]{color:red}.pic{margin:0}@media (min-width:481px){.jj-page{padding:0}}.pic{animation:spin 1s infinite}.pic:before{animation:dash 1s infinite}.pic:after{content:"}"}@keyframes spin{to{transform:rotate(1turn)}}.pic:before{stroke-dasharray:90 120}',
    )
  })

  it('keep the custom properties read by a kept rule, also through another property, and no others', () => {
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
    expect(scopeToScreen(selector)).toBe(scoped)
  })

  it('split a stylesheet into its top-level rules', () => {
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
    const t = screenTemplate({ route: 'pages/addnft/detail', query: { id: '1' } }, false, html, ':root{--c:red}.x[data-v-1a]{color:var(--c)}.y{}')
    expect(t).toBe(
      '<template data-launch-route="pages/addnft/detail" data-launch-query="id"><style>#app{--c:red}.x[data-v-1a]{color:var(--c)}</style><div id="app"><div class="jj-shell"><p class="x" data-v-1a>shown</p></div></div></template>',
    )
  })

  it("refuses markup whose scoped styles the build's CSS lacks", () => {
    expect(() => screenTemplate({ route: 'pages/my/my' }, true, html, '.x[data-v-2b]{color:red}')).toThrow(/data-v-1a/)
  })
})

// The head's launch script, from index.html, against a document with three screens.
const LAUNCH_SCRIPT = [...readFileSync('index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(m => m[1]).find(s => s.includes('data-launch-route'))!

function launch(hash: string) {
  const window = new Window({ url: `http://127.0.0.1/${hash}` })
  const document = window.document
  document.body.innerHTML = [
    '<div id="launch"></div>',
    '<template data-launch-route="pages/my/my" data-launch-entry><div id="app"><img fetchpriority="high" src="slide.png"><img src="icon.png"><img src="lazy.png" loading="lazy"><img src="other.png" hidden></div></template>',
    '<template data-launch-route="pages/selllist/selllist"><div id="app"><img src="tab.png" srcset="tab.png 1x"></div></template>',
    '<template data-launch-route="pages/addnft/detail" data-launch-query="id"><div id="app"></div></template>',
  ].join('')
  // Opened, so the test can look inside the screen.
  const attach = window.HTMLElement.prototype.attachShadow
  window.HTMLElement.prototype.attachShadow = function (init: ShadowRootInit) {
    return attach.call(this, { ...init, mode: 'open' })
  }
  const told: string[] = []
  document.addEventListener('launch-picture', () => told.push('launch-picture'))
  new Function('location', 'document', 'Event', 'PerformanceObserver', 'requestAnimationFrame', 'setTimeout', LAUNCH_SCRIPT)(
    window.location,
    document,
    window.Event,
    undefined,
    (f: () => void) => setTimeout(f, 0),
    () => 0,
  )
  const host = document.querySelector('#launch > div')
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
    expect(picked).toBe(route)
    expect(host === null).toBe(route === null)
    if (host) expect([host.getAttribute('aria-hidden'), host.hasAttribute('inert')]).toEqual(['true', true])
    await window.happyDOM.close()
  })

  it("keeps the home tab's other pictures blank until its slide is shown, and never loads hidden or lazy ones", async () => {
    const { told, pictures, host, window } = launch('')
    expect(pictures()).toEqual(['slide.png', 'blank', 'blank', 'blank'])
    expect(told).toEqual([])
    const slide = host!.shadowRoot!.querySelector('img')!
    slide.dispatchEvent(new window.Event('error'))
    expect(told).toEqual(['launch-picture'])
    expect(pictures()).toEqual(['slide.png', 'icon.png', 'blank', 'blank'])
    await window.happyDOM.close()
  })

  it('shows the pictures of a screen without a slide at once', async () => {
    const { told, host, window } = launch('#/pages/selllist/selllist')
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
    expect(withoutHidden(html)).toBe('<div class="a"><p>shown</p><img src="x.png"></div>')
  })
})
