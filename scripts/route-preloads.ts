// A build step: the page opened by the address starts loading with the shell. A small inline
// script in the page's head reads the route from the hash and adds preload links for that page's
// own chunks and styles (which the entry would only ask for once it has run) and for the picture
// that is its largest paint, so they arrive alongside the entry instead of after it. The styles are
// asked for with CORS, as the entry's loader links them, or the preloads would go unused.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface RoutePicture {
  /** The picture's address and the design units it is drawn at, for the srcset the page will use. */
  src: string
  srcset?: string
  sizes?: string
}

export interface RoutePreloadOptions {
  /** Routes whose chunks are preloaded; the first is the entry route, opened by a bare address. */
  routes: readonly string[]
  /** The largest paint's picture of a route, as the page will ask for it. */
  pictures?: Readonly<Record<string, RoutePicture>>
  /** Ask only once the launch screen has been painted, so the first paint shares nothing. */
  afterFirstPaint?: boolean
}

export interface RouteAssets {
  js: string[]
  css: string[]
  picture?: RoutePicture
}

interface ChunkMeta {
  importedCss?: Set<string>
}

/** Each route's own chunks and styles that the entry does not already load statically. */
export function routeAssets(bundle: OutputBundle, options: RoutePreloadOptions): Record<string, RouteAssets> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map(c => [c.fileName, c]))
  const closure = (start: OutputChunk[]): Set<OutputChunk> => {
    const seen = new Set<OutputChunk>()
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c)) return
      seen.add(c)
      for (const f of c.imports) visit(byFile.get(f))
    }
    start.forEach(visit)
    return seen
  }
  const entry = closure(chunks.filter(c => c.isEntry))
  const out: Record<string, RouteAssets> = {}
  for (const route of options.routes) {
    const own = chunks.filter(c => c.facadeModuleId && [`/src/${route}.vue`, `/src/${route}.ts`].some(s => c.facadeModuleId!.endsWith(s)))
    const needed = [...closure(own)].filter(c => !entry.has(c))
    const css = new Set<string>()
    for (const c of needed) for (const f of (c as OutputChunk & { viteMetadata?: ChunkMeta }).viteMetadata?.importedCss ?? []) css.add(f)
    out[route] = { js: needed.map(c => c.fileName), css: [...css], picture: options.pictures?.[route] }
  }
  return out
}

/** The inline script: by the hash's route, preload links for that route's assets. */
export function preloadScript(assets: Record<string, RouteAssets>, entryRoute: string, afterFirstPaint = true): string {
  return `(function(a){var h=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)};var r=a[h];if(!r)return;var d=document;function l(o){var e=d.createElement('link');for(var k in o)if(o[k])e.setAttribute(k,o[k]);d.head.appendChild(e)}function go(){r.js.forEach(function(f){l({rel:'modulepreload',href:f})});r.css.forEach(function(f){l({rel:'preload',as:'style',crossorigin:'anonymous',href:f})});if(r.picture)l({rel:'preload',as:'image',href:r.picture.src,imagesrcset:r.picture.srcset,imagesizes:r.picture.sizes,fetchpriority:'high'})}${afterFirstPaint ? "if(typeof requestAnimationFrame!=='function')go();else requestAnimationFrame(function(){setTimeout(go,0)})" : 'go()'}})(${JSON.stringify(assets)})`
}

export function routePreloads(options: RoutePreloadOptions): Plugin {
  return {
    name: 'jijing:route-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const assets = routeAssets(ctx.bundle, options)
        // Paths as the page's own links give them: relative to index.html.
        for (const a of Object.values(assets)) {
          a.js = a.js.map(f => `./${f}`)
          a.css = a.css.map(f => `./${f}`)
        }
        return html.replace('</title>', `</title>\n    <script>${preloadScript(assets, options.routes[0], options.afterFirstPaint ?? true)}</script>`)
      },
    },
  }
}
