/*
 * Checks the helpers that measure a Vite build from its manifest. `pageSources` turns a route into
 * its source keys, `routeChunks` follows static imports from those and the entry, and `allChunks`
 * takes the whole manifest; the resulting file names can then go to `gzippedTotal` for a size, or
 * to `biggestModules` to narrow the module shares. The sample manifest below feeds the chunk
 * tests.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { allChunks, biggestModules, gzippedTotal, moduleName, pageSources, routeChunks, type Manifest } from '../../../bench/bundle'

// The shape Vite writes: the entry under index.html, shared chunks under _name.js, pages by source.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-A.js',
    isEntry: true,
    imports: ['_vue-B.js'],
    dynamicImports: ['src/pages/my/my.vue', 'src/pages/my/my.ts', 'src/pages/selllist/selllist.vue'],
    css: ['assets/index-A.css'],
  },
  '_vue-B.js': { file: 'assets/vue-B.js' },
  '_page-C.js': { file: 'assets/page-C.js', imports: ['index.html', '_vue-B.js'] },
  '_style-D.js': { file: 'assets/style-D.js', imports: ['_page-C.js'] },
  'src/pages/my/my.vue': { file: 'assets/my-E.js', isDynamicEntry: true, imports: ['index.html', '_style-D.js'], css: ['assets/my-E.css'] },
  'src/pages/my/my.ts': { file: 'assets/my-F.js', isDynamicEntry: true, imports: ['index.html', '_page-C.js'], dynamicImports: ['_lazy-G.js'] },
  '_lazy-G.js': { file: 'assets/lazy-G.js' },
  'src/pages/selllist/selllist.vue': { file: 'assets/selllist-H.js', isDynamicEntry: true, imports: ['index.html', '_market-I.js'] },
  '_market-I.js': { file: 'assets/market-I.js' },
}

describe('the first route of the bundle', () => {
  it('is the entry, the page view and controller and what they import statically, each once', () => {
    // The view leads to style-D, which leads to page-C, and page-C points back at the entry and
    // vue-B. These are reached by several paths yet must be listed once; both sides are sorted
    // because order does not matter.
    expect(routeChunks(manifest, pageSources('pages/my/my')).sort()).toEqual(
      ['assets/index-A.js', 'assets/vue-B.js', 'assets/my-E.js', 'assets/style-D.js', 'assets/page-C.js', 'assets/my-F.js'].sort(),
    )
  })

  it("leaves out what is only imported dynamically: other pages and a page's lazy parts", () => {
    const files = routeChunks(manifest, pageSources('pages/my/my'))
    // lazy-G hangs on the page's own controller through `dynamicImports`, so belonging to the page
    // is not enough to be counted.
    expect(files).not.toContain('assets/lazy-G.js')
    expect(files).not.toContain('assets/selllist-H.js')
    expect(files).not.toContain('assets/market-I.js')
  })

  it('refuses a page the build does not hold, rather than counting the entry alone', () => {
    expect(() => routeChunks(manifest, pageSources('pages/my/gone'))).toThrow(/src\/pages\/my\/gone\.vue/)
  })

  it('counts every JS chunk once for the whole bundle, and no stylesheet', () => {
    // The added key points at a file already listed, giving ten manifest entries but nine distinct
    // files.
    const files = allChunks({ ...manifest, 'src/other.ts': { file: 'assets/vue-B.js' } })
    expect(files).toHaveLength(9)
    expect(files.every(f => f.endsWith('.js'))).toBe(true)
  })

  it('sums gzipped sizes, not raw ones', () => {
    const big = Buffer.from('a'.repeat(50_000))
    // The reader hands back the same buffer for both names, so the total must be exactly twice one
    // compressed size. It stays under 2,000 bytes although the raw input is 100,000.
    const total = gzippedTotal(['x', 'y'], () => big)
    expect(total).toBe(2 * gzipSync(big, { level: 9 }).length)
    expect(total).toBeLessThan(2_000)
  })
})

describe('the heaviest modules', () => {
  const root = '/work/app'
  // Packages are named from the last `node_modules/` onward, own sources relative to the root, and
  // a query suffix is dropped. An id that fits neither place stays as it is.
  it.each([
    ['/work/app/node_modules/vant/es/swipe/Swipe.mjs', 'vant/es/swipe/Swipe.mjs'],
    ['/work/app/node_modules/.pnpm/x/node_modules/vue/index.js', 'vue/index.js'],
    ['/work/app/src/app/registry.ts', 'src/app/registry.ts'],
    ['/work/app/src/pages/my/my.vue?vue&type=style&index=0&lang.css', 'src/pages/my/my.vue'],
    ['\0vite/preload-helper.js', '\0vite/preload-helper.js'],
  ])('name %s as %s', (id, name) => {
    expect(moduleName(id, root)).toBe(name)
  })

  it("add up a module's parts within the route's chunks only, heaviest first", () => {
    const shares = [
      { chunk: 'assets/my-E.js', id: '/work/app/src/pages/my/my.vue', bytes: 300 },
      { chunk: 'assets/my-E.js', id: '/work/app/src/pages/my/my.vue?vue&type=script', bytes: 500 },
      { chunk: 'assets/index-A.js', id: '/work/app/node_modules/vue/index.js', bytes: 700 },
      { chunk: 'assets/selllist-H.js', id: '/work/app/src/pages/selllist/selllist.vue', bytes: 5000 },
      { chunk: 'assets/index-A.js', id: '/work/app/src/empty.ts', bytes: 0 },
    ]
    // The two parts of my.vue add up to 300 + 500 = 800 and so overtake vue's 700. The 5000-byte
    // module lies in a chunk outside the list, and the module of 0 bytes is left out even though
    // the limit of 5 has room.
    expect(biggestModules(shares, ['assets/index-A.js', 'assets/my-E.js'], root, 5)).toEqual([
      { name: 'src/pages/my/my.vue', bytes: 800 },
      { name: 'vue/index.js', bytes: 700 },
    ])
  })
})
