/*
 * Tests the bundle measurements against a small hand-written manifest and made-up module sizes,
 * without running a build. The first group follows static imports from the entry and a page to the
 * chunks a first visit needs. The later groups turn module ids into short names, add up their
 * sizes by module or by package, and look for code that is shipped twice. The fixtures are small
 * enough that each expected figure can be worked out by hand.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { allChunks, biggestModules, duplicates, gzipShares, gzippedTotal, heaviestGroups, moduleGroup, moduleName, pageSources, routeChunks, type Manifest } from '../../../bench/bundle'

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
    // Both sides are sorted because the order of the chunks is not part of the result. The vue
    // chunk is reached from the entry and from page-C, yet must be listed once.
    expect(routeChunks(manifest, pageSources('pages/my/my')).sort()).toEqual(
      ['assets/index-A.js', 'assets/vue-B.js', 'assets/my-E.js', 'assets/style-D.js', 'assets/page-C.js', 'assets/my-F.js'].sort(),
    )
  })

  it("leaves out what is only imported dynamically: other pages and a page's lazy parts", () => {
    const files = routeChunks(manifest, pageSources('pages/my/my'))
    // lazy-G hangs off the controller's dynamicImports, selllist-H off the entry's, and market-I
    // is reached only through selllist-H, so a walk that followed dynamic imports would pick up
    // all three.
    expect(files).not.toContain('assets/lazy-G.js')
    expect(files).not.toContain('assets/selllist-H.js')
    expect(files).not.toContain('assets/market-I.js')
  })

  it("follows a page whose controller shares its view's chunk, which the manifest lists under the view alone", () => {
    // Takes the controller's entry out of a copy of the manifest. my-F.js disappears with it,
    // while page-C.js stays because the view still reaches it through style-D.js.
    const { 'src/pages/my/my.ts': _controller, ...merged } = manifest
    expect(routeChunks(merged, pageSources('pages/my/my')).sort()).toEqual(['assets/index-A.js', 'assets/vue-B.js', 'assets/my-E.js', 'assets/style-D.js', 'assets/page-C.js'].sort())
  })

  it('refuses a page the build does not hold, rather than counting the entry alone', () => {
    expect(() => routeChunks(manifest, pageSources('pages/my/gone'))).toThrow(/src\/pages\/my\/gone\.vue/)
  })

  it('counts every JS chunk once for the whole bundle, and no stylesheet', () => {
    // The manifest names nine different JS files. The added entry points at vue-B.js again, so the
    // count stays at nine; stylesheets sit in the css lists and are not counted.
    const files = allChunks({ ...manifest, 'src/other.ts': { file: 'assets/vue-B.js' } })
    expect(files).toHaveLength(9)
    expect(files.every(f => f.endsWith('.js'))).toBe(true)
  })

  it('sums gzipped sizes, not raw ones', () => {
    // A run of one letter compresses to almost nothing, so adding up raw sizes would give 100,000
    // and break the upper bound below.
    const big = Buffer.from('a'.repeat(50_000))
    const total = gzippedTotal(['x', 'y'], () => big)
    expect(total).toBe(2 * gzipSync(big, { level: 9 }).length)
    expect(total).toBeLessThan(2_000)
  })
})

describe('the heaviest modules', () => {
  const root = '/work/app'
  it.each([
    ['/work/app/node_modules/vant/es/swipe/Swipe.mjs', 'vant/es/swipe/Swipe.mjs'],
    ['/work/app/node_modules/.pnpm/x/node_modules/vue/index.js', 'vue/index.js'],
    ['/work/app/src/app/registry.ts', 'src/app/registry.ts'],
    ['/work/app/src/pages/my/my.vue?vue&type=style&index=0&lang.css', 'src/pages/my/my.vue'],
    ['\0vite/preload-helper.js', '\0vite/preload-helper.js'],
  ])('name %s as %s', (id, name) => {
    // The name starts after the last node_modules folder, or after the root for the app's own
    // files. The query of a Vue part is dropped, and an id outside the root is kept as it is.
    expect(moduleName(id, root)).toBe(name)
  })

  it("add up a module's parts within the route's chunks only, heaviest first", () => {
    // The two parts of my.vue make 300 + 500 = 800 and so pass vue's 700. The 5000 bytes of
    // selllist lie in a chunk that is not asked for, and a module of no bytes is left out.
    const shares = [
      { chunk: 'assets/my-E.js', id: '/work/app/src/pages/my/my.vue', bytes: 300 },
      { chunk: 'assets/my-E.js', id: '/work/app/src/pages/my/my.vue?vue&type=script', bytes: 500 },
      { chunk: 'assets/index-A.js', id: '/work/app/node_modules/vue/index.js', bytes: 700 },
      { chunk: 'assets/selllist-H.js', id: '/work/app/src/pages/selllist/selllist.vue', bytes: 5000 },
      { chunk: 'assets/index-A.js', id: '/work/app/src/empty.ts', bytes: 0 },
    ]
    expect(biggestModules(shares, ['assets/index-A.js', 'assets/my-E.js'], root, 5)).toEqual([
      { name: 'src/pages/my/my.vue', bytes: 800 },
      { name: 'vue/index.js', bytes: 700 },
    ])
  })
})

describe('the bundle report', () => {
  const root = '/work/app'
  const at = (path: string) => `${root}/${path}`

  it("splits each chunk's gzipped size over its modules by their own gzipped code, to the byte", () => {
    // The 1000 bytes of a.js are split 300 to 100 by codeGzip, giving 750 and 250; a split by raw
    // bytes would give 900 and 100. z.ts is alone in b.js and takes all 70. gone.js has no known
    // size, so its module gets no share.
    const shares = [
      { chunk: 'a.js', id: at('src/x.ts'), bytes: 900, codeGzip: 300 },
      { chunk: 'a.js', id: at('src/y.ts'), bytes: 100, codeGzip: 100 },
      { chunk: 'a.js', id: at('src/empty.ts'), bytes: 0, codeGzip: 0 },
      { chunk: 'b.js', id: at('src/z.ts'), bytes: 50, codeGzip: 40 },
      { chunk: 'gone.js', id: at('src/w.ts'), bytes: 50, codeGzip: 40 },
    ]
    const out = gzipShares(shares, new Map([['a.js', 1000], ['b.js', 70]]))
    expect(out).toEqual([
      { chunk: 'a.js', id: at('src/x.ts'), gzip: 750 },
      { chunk: 'a.js', id: at('src/y.ts'), gzip: 250 },
      { chunk: 'b.js', id: at('src/z.ts'), gzip: 70 },
    ])
  })

  it.each([
    ['vant/es/swipe/Swipe.mjs', 'vant/swipe'],
    ['vant/es/utils/dom.mjs', 'vant/utils'],
    ['@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core'],
    ['qrcode/lib/core/qrcode.js', 'qrcode'],
    ['src/pages/my/my.vue', 'src/pages/my/my.vue'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('weighs %s as part of %s', (name, group) => {
    // vant is split by component folder, a scoped package keeps both parts of its name, and other
    // packages count as a whole. App files stay single, and the leading null character is dropped.
    expect(moduleGroup(name)).toBe(group)
  })

  it('adds up a group over the chunks asked for, says over how many, heaviest first', () => {
    // vant/swipe adds up to 300 + 50 = 350 from two chunks. The 9000 of cropperjs would lead the
    // list if c.js were not filtered out first.
    const shares = [
      { chunk: 'a.js', id: at('node_modules/vant/es/swipe/Swipe.mjs'), gzip: 300 },
      { chunk: 'b.js', id: at('node_modules/vant/es/swipe/index.mjs'), gzip: 50 },
      { chunk: 'a.js', id: at('src/app/main.ts'), gzip: 200 },
      { chunk: 'c.js', id: at('node_modules/cropperjs/dist/cropper.js'), gzip: 9000 },
    ]
    expect(heaviestGroups(shares, ['a.js', 'b.js'], root, 5)).toEqual([
      { name: 'vant/swipe', gzip: 350, chunks: 2 },
      { name: 'src/app/main.ts', gzip: 200, chunks: 1 },
    ])
  })

  it('finds a module rendered into two chunks and a package installed twice, and nothing in a clean build', () => {
    // my.vue appears in both chunks here, but its style part renders to 0 bytes in b.js, so it
    // must not count as a duplicate.
    const clean = [
      { chunk: 'a.js', id: at('node_modules/vant/es/swipe/Swipe.mjs'), bytes: 10 },
      { chunk: 'a.js', id: at('src/pages/my/my.vue'), bytes: 10 },
      { chunk: 'b.js', id: at('src/pages/my/my.vue?vue&type=style&index=0&lang.css'), bytes: 0 },
    ]
    expect(duplicates(clean, root)).toEqual([])
    // The two vant files are different modules, so only the folders they are installed in reveal
    // the second copy.
    const twice = [
      ...clean,
      { chunk: 'b.js', id: at('src/core/money.ts'), bytes: 10 },
      { chunk: 'c.js', id: at('src/core/money.ts'), bytes: 10 },
      { chunk: 'c.js', id: at('node_modules/lib/node_modules/vant/es/button/Button.mjs'), bytes: 10 },
    ]
    expect(duplicates(twice, root)).toEqual([
      'src/core/money.ts in 2 chunks',
      'vant installed 2 times: node_modules/vant, node_modules/lib/node_modules/vant',
    ])
  })
})
