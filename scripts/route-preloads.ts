// A build step: the page opened by the address starts loading with the shell. A small inline
// script in the page's head reads the route from the hash and asks for the app's entry with that
// page's own chunks and styles (which the entry would only ask for once it has run), so they arrive
// together instead of one after the other. It asks once the launch screen has been painted, so the
// first paint shares the network with nothing; where the launch screen draws the route's own first
// screen (the home tab), once its picture has arrived. The styles are asked for with CORS, as the
// entry's loader links them, or the preloads would go unused.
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

/** What the built page loads to start the app: its entry scripts, their static imports and styles. */
export interface StartAssets {
  scripts: string[]
  modulepreloads: string[]
  styles: string[]
}

export interface PreloadScriptOptions {
  /** Ask only once the launch screen has been painted, so the first paint shares nothing. */
  afterFirstPaint?: boolean
  /** The app's own start, asked for with the preloads instead of by tags in the page. */
  start?: StartAssets
  /** On this route, everything waits for the launch screen's picture: the document event that
   * says it has loaded (or failed), or the timeout, or a launch screen that drew no picture (the
   * root element lacks `marker` once the document is parsed). */
  waitFor?: { route: string; event: string; marker: string; timeoutMs: number }
}

const NO_START: StartAssets = { scripts: [], modulepreloads: [], styles: [] }

/** The inline script: by the hash's route, the app's start and that route's preloads. */
export function preloadScript(assets: Record<string, RouteAssets>, entryRoute: string, options: PreloadScriptOptions = {}): string {
  const { afterFirstPaint = true, start = NO_START, waitFor } = options
  const wait = waitFor ? JSON.stringify(waitFor) : 'null'
  return `(function(a,s,w){var d=document;var h=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)};var r=a[h];var done=false;function l(t,o){var e=d.createElement(t);for(var k in o)if(o[k]!=null)e.setAttribute(k,o[k]);d.head.appendChild(e)}function go(){if(done)return;done=true;s.styles.forEach(function(f){l('link',{rel:'preload',as:'style',crossorigin:'',href:f,'data-app-styles':''})});s.modulepreloads.forEach(function(f){l('link',{rel:'modulepreload',crossorigin:'',href:f})});if(r){r.js.forEach(function(f){l('link',{rel:'modulepreload',href:f})});r.css.forEach(function(f){l('link',{rel:'preload',as:'style',crossorigin:'anonymous',href:f})});if(r.picture)l('link',{rel:'preload',as:'image',href:r.picture.src,imagesrcset:r.picture.srcset,imagesizes:r.picture.sizes,fetchpriority:'high'})}s.scripts.forEach(function(f){l('script',{type:'module',crossorigin:'',src:f})})}function later(){if(${afterFirstPaint ? "typeof requestAnimationFrame!=='function'" : 'true'})go();else requestAnimationFrame(function(){setTimeout(go,0)})}if(w&&h===w.route){d.addEventListener(w.event,later);d.addEventListener('DOMContentLoaded',function(){if(!d.documentElement.hasAttribute(w.marker))later()});setTimeout(go,w.timeoutMs)}else later()})(${JSON.stringify(assets)},${JSON.stringify(start)},${wait})`
}

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g
const ENTRY_MODULEPRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g
const APP_STYLES = /\s*<link rel="preload" as="style" crossorigin href="([^"]+)" data-app-styles>/g

/** Takes the app's start out of the page's tags, for the inline script to ask for. */
export function takeStart(html: string): { html: string; start: StartAssets } {
  const start: StartAssets = { scripts: [], modulepreloads: [], styles: [] }
  const take = (pattern: RegExp, into: string[]) => (text: string) => text.replace(pattern, (_, href: string) => (into.push(href), ''))
  const out = [take(ENTRY_SCRIPT, start.scripts), take(ENTRY_MODULEPRELOAD, start.modulepreloads), take(APP_STYLES, start.styles)].reduce((h, f) => f(h), html)
  return { html: out, start }
}

export interface LaunchPreloadOptions extends RoutePreloadOptions {
  /** Route and document event of a launch screen drawing the route's picture (see index.html). */
  waitFor?: PreloadScriptOptions['waitFor']
}

export function routePreloads(options: LaunchPreloadOptions): Plugin {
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
        const taken = takeStart(html)
        if (!taken.start.scripts.length) throw new Error('route preloads: the entry script tag was not found')
        const script = preloadScript(assets, options.routes[0], {
          afterFirstPaint: options.afterFirstPaint ?? true,
          start: taken.start,
          waitFor: options.waitFor,
        })
        return taken.html.replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}

/** Fills the launch screen's picture (`<img data-…>` in index.html) with the sources the page
 * will ask for, so the page finds it in the cache. */
export function launchPicture(attribute: string, picture: RoutePicture): Plugin {
  const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return {
    name: 'jijing:launch-picture',
    transformIndexHtml: {
      order: 'post',
      handler: html => {
        const attrs = [`src="${esc(picture.src)}"`]
        if (picture.srcset) attrs.push(`srcset="${esc(picture.srcset)}"`)
        if (picture.sizes) attrs.push(`sizes="${esc(picture.sizes)}"`)
        return html.replace(`<img ${attribute} `, `<img ${attribute} ${attrs.join(' ')} `)
      },
    },
  }
}
