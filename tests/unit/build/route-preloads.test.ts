/*
 * Checks the script that starts the app in the built page. takeStart lifts the entry, its imports
 * and its styles out of the HTML, routeAssets lists what each route needs beyond them, and
 * preloadScript writes a script that requests both for the route in the address hash. On routes
 * whose launch screen draws a picture, that script holds everything back until the picture's
 * event. The tests run it against a small fake document and compare the tags it appends, in order.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, routeAssets, takeStart } from '../../../scripts/route-preloads'

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk

/**
 * The my.vue and my.ts chunks belong to one route, so its assets must be gathered from both. The
 * entry imports vue.js, which my.vue imports as well.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/src/app/main.ts', ['assets/vue.js'], [], true),
    chunk('assets/vue.js', null),
    chunk('assets/my.js', '/app/src/pages/my/my.vue', ['assets/vue.js', 'assets/swipe.js'], ['assets/my.css']),
    chunk('assets/my-page.js', '/app/src/pages/my/my.ts', ['assets/page.js']),
    chunk('assets/swipe.js', null, [], ['assets/swipe.css']),
    chunk('assets/page.js', null),
    chunk('assets/other.js', '/app/src/pages/user/login.vue'),
  ].map(c => [c.fileName, c]),
) as Rollup.OutputBundle

describe('route preloads', () => {
  it("list a route's own chunks and styles, not what the entry already loads, nor other routes", () => {
    // Each chunk is followed by its imports, the view before the controller. The shared vue.js is
    // left out because the entry brings it in.
    const assets = routeAssets(bundle, { routes: ['pages/my/my'], pictures: { 'pages/my/my': { src: 'static/a.png?w=960' } } })
    expect(assets['pages/my/my']).toEqual({
      js: ['assets/my.js', 'assets/swipe.js', 'assets/my-page.js', 'assets/page.js'],
      css: ['assets/my.css', 'assets/swipe.css'],
      picture: { src: 'static/a.png?w=960' },
    })
  })

  const assets = {
    'pages/my/my': { js: ['a.js'], css: ['a.css'], picture: { src: 'b.png', srcset: 'b.png?w=160 160w', sizes: '100vw' } },
    'pages/selllist/selllist': { js: ['s.js'], css: [] },
  }
  const start = { scripts: ['index.js'], modulepreloads: ['vue.js'], styles: ['index.css'] }
  // The detail route has no entry in the assets above, so waiting does not depend on having
  // preloads.
  const waitFor = { routes: ['pages/my/my', 'pages/addnft/detail'], event: 'launch-picture', marker: 'data-launch', timeoutMs: 3000 }

  /** Runs the script against a stand-in document; `fire` plays the document's events. */
  function run(hash: string, script: string, marked = false) {
    const added: Array<Record<string, string> & { tag: string }> = []
    const listeners: Record<string, Array<() => void>> = {}
    const timers: Array<() => void> = []
    const document = {
      createElement: (tag: string) => {
        const attrs: Record<string, string> & { tag: string } = { tag }
        // Only setAttribute writes to attrs, so a tag's attributes show up in the results only
        // when they are set that way.
        return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) }
      },
      head: { appendChild: (e: { attrs: Record<string, string> & { tag: string } }) => added.push(e.attrs) },
      // The presence answer below is the same whatever attribute is asked for; marked says whether
      // the launch screen has drawn something.
      addEventListener: (name: string, f: () => void) => (listeners[name] ??= []).push(f),
      documentElement: { hasAttribute: () => marked },
    }
    // Timers are collected rather than run, and their delay is ignored. A test plays the timeout
    // by calling them.
    new Function('location', 'document', 'setTimeout', script)({ hash }, document, (f: () => void) => timers.push(f))
    const fire = (name: string) => (listeners[name] ?? []).forEach(f => f())
    // Links are shown by rel and href, scripts by type and src, since a script has no rel.
    const lines = () => added.map(l => `${l.tag} ${l.rel ?? l.type} ${l.href ?? l.src}`)
    return { added, fire, lines, timers }
  }

  it.each([
    ['', ['link modulepreload a.js', 'link preload a.css', 'link preload b.png']],
    ['#/pages/selllist/selllist?keyword=1', ['link modulepreload s.js']],
    ['#/pages/user/login', []],
  ])('for the address hash %j, the page asks for %j', (hash, expected) => {
    const { added, lines } = run(hash, preloadScript(assets, 'pages/my/my'))
    // An empty hash means the home route given as the second argument. A route without assets asks
    // for nothing.
    expect(lines()).toEqual(expected)
    if (hash === '') expect(added[2]).toMatchObject({ as: 'image', imagesrcset: 'b.png?w=160 160w', imagesizes: '100vw', fetchpriority: 'high' })
  })

  it("asks for the app's styles, its imports and then its entry with the route's preloads", () => {
    const { added, lines } = run('#/pages/selllist/selllist', preloadScript(assets, 'pages/my/my', { start }))
    // The entry comes last, after the requests for everything it depends on.
    expect(lines()).toEqual(['link preload index.css', 'link modulepreload vue.js', 'link modulepreload s.js', 'script module index.js'])
    // main.ts finds the styles by this mark and applies them with the same CORS mode.
    expect(added[0]).toMatchObject({ as: 'style', crossorigin: '', 'data-app-styles': '' })
    expect(added[3]).toMatchObject({ crossorigin: '' })
  })

  describe('on the route whose launch screen draws its picture', () => {
    const script = preloadScript(assets, 'pages/my/my', { start, waitFor })

    it('waits for the picture, then asks once', () => {
      const page = run('', script, true)
      // The mark is present, so the end of parsing confirms that a picture is on its way and the
      // wait goes on.
      page.fire('DOMContentLoaded')
      expect(page.lines()).toEqual([])
      page.fire('launch-picture')
      page.fire('launch-picture')
      // The second event and the timeout both arrive after the start. Without a once-only guard
      // the entry script would be appended again.
      page.timers.forEach(f => f())
      expect(page.lines()).toEqual(['link preload index.css', 'link modulepreload vue.js', 'link modulepreload a.js', 'link preload a.css', 'link preload b.png', 'script module index.js'])
    })

    it.each([
      ['a launch screen that drew no picture', (page: ReturnType<typeof run>) => page.fire('DOMContentLoaded')],
      ['a picture that never answers', (page: ReturnType<typeof run>) => page.timers.forEach(f => f())],
    ])('starts anyway after %s', (_, happen) => {
      const page = run('', script, false)
      // The page has no mark in either case. The first relies on the end of parsing to notice
      // that, the second on the timeout alone, with no event at all.
      happen(page)
      expect(page.lines()).toContain('script module index.js')
    })

    it('waits on each route it names, whatever the query', () => {
      // The query has to be cut off before the route is compared with the waiting list.
      const page = run('#/pages/addnft/detail?id=1', script, true)
      page.fire('DOMContentLoaded')
      expect(page.lines()).toEqual([])
      page.fire('launch-picture')
      page.timers.forEach(f => f())
      expect(page.lines()).toContain('script module index.js')
    })

    it('does not wait on other routes', () => {
      // No event is fired here, so the entry must be requested during the run itself.
      expect(run('#/pages/selllist/selllist', script).lines()).toContain('script module index.js')
    })
  })
})

describe("taking the app's start out of the built page", () => {
  it('removes the entry, its imports and the preloaded styles, and keeps the rest', () => {
    const html = [
      '<head><title>t</title>',
      '    <script type="module" crossorigin src="./assets/index-1.js"></script>',
      '    <link rel="modulepreload" crossorigin href="./assets/vue-2.js">',
      '    <link rel="preload" as="style" crossorigin href="./assets/index-3.css" data-app-styles>',
      '    <link rel="icon" href="./favicon.ico" />',
      '</head>',
    ].join('\n')
    const taken = takeStart(html)
    // Addresses are returned exactly as written, relative prefix included.
    expect(taken.start).toEqual({ scripts: ['./assets/index-1.js'], modulepreloads: ['./assets/vue-2.js'], styles: ['./assets/index-3.css'] })
    // The line break and indent before a removed tag go with it, leaving no blank lines. The icon
    // is a link too, but not part of the start, so it stays.
    expect(taken.html).toBe('<head><title>t</title>\n    <link rel="icon" href="./favicon.ico" />\n</head>')
  })
})
