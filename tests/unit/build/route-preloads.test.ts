import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, routeAssets } from '../../../scripts/route-preloads'

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk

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
    const assets = routeAssets(bundle, { routes: ['pages/my/my'], pictures: { 'pages/my/my': { src: 'static/a.png?w=960' } } })
    expect(assets['pages/my/my']).toEqual({
      js: ['assets/my.js', 'assets/swipe.js', 'assets/my-page.js', 'assets/page.js'],
      css: ['assets/my.css', 'assets/swipe.css'],
      picture: { src: 'static/a.png?w=960' },
    })
  })

  it.each([
    ['', ['modulepreload a.js', 'preload a.css', 'preload b.png']],
    ['#/pages/selllist/selllist?keyword=1', ['modulepreload s.js']],
    ['#/pages/user/login', []],
  ])('for the address hash %j, the page asks for %j', (hash, expected) => {
    const script = preloadScript(
      {
        'pages/my/my': { js: ['a.js'], css: ['a.css'], picture: { src: 'b.png', srcset: 'b.png?w=160 160w', sizes: '100vw' } },
        'pages/selllist/selllist': { js: ['s.js'], css: [] },
      },
      'pages/my/my',
    )
    const links: Array<Record<string, string>> = []
    const document = {
      createElement: () => {
        const attrs: Record<string, string> = {}
        return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) }
      },
      head: { appendChild: (e: { attrs: Record<string, string> }) => links.push(e.attrs) },
    }
    new Function('location', 'document', script)({ hash }, document)
    expect(links.map(l => `${l.rel} ${l.href}`)).toEqual(expected)
    if (hash === '') expect(links[2]).toMatchObject({ as: 'image', imagesrcset: 'b.png?w=160 160w', imagesizes: '100vw', fetchpriority: 'high' })
  })
})
