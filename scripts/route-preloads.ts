// A build step: the page opened by the address starts loading with the shell. A small inline
// script in the page's head reads the route from the hash and asks for the app's entry with that
// page's own chunks and styles (which the entry would only ask for once it has run), so they arrive
// together instead of one after the other. It asks once the launch screen has been painted, so the
// first paint shares the network with nothing; where the launch screen draws the route's own first
// screen (the home tab), once its picture has arrived. The styles are asked for with CORS, as the
// entry's loader links them, or the preloads would go unused.
import type { Plugin, Rollup } from 'vite'
import { createConfig, type AppConfig, type ConfigEnv } from '../src/core/config.ts'
import { CARD_UNITS, DETAIL_MEDIA_UNITS, DETAIL_ROUTE, FIRST_REPLY_PATHS, MARKET_FIRST_ROW, MARKET_ROUTE } from '../src/core/first-screens.ts'
import { pictureRule, type PictureRule } from '../src/core/picture.ts'
import { SORT_CODES, UNSORTED } from '../src/core/sort-rule.ts'
import { FIRST_FILL_KEY, FIRST_REPLY_KEY } from '../src/host/web/first-reply.ts'
import { STORE_NAMESPACE } from '../src/host/web/store.ts'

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
  /** On these routes, everything waits for the launch screen's picture: the document event that
   * says it has been shown (or failed, or that there is none to draw), or the timeout, or a launch
   * screen that drew nothing (the root element lacks `marker` once the document is parsed). */
  waitFor?: { routes: readonly string[]; event: string; marker: string; timeoutMs: number }
}

const NO_START: StartAssets = { scripts: [], modulepreloads: [], styles: [] }

/** The inline script: by the hash's route, the app's start and that route's preloads. */
export function preloadScript(assets: Record<string, RouteAssets>, entryRoute: string, options: PreloadScriptOptions = {}): string {
  const { afterFirstPaint = true, start = NO_START, waitFor } = options
  const wait = waitFor ? JSON.stringify(waitFor) : 'null'
  return `(function(a,s,w){var d=document;var h=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)};var r=a[h];var done=false;function l(t,o){var e=d.createElement(t);for(var k in o)if(o[k]!=null)e.setAttribute(k,o[k]);d.head.appendChild(e)}function go(){if(done)return;done=true;s.styles.forEach(function(f){l('link',{rel:'preload',as:'style',crossorigin:'',href:f,'data-app-styles':''})});s.modulepreloads.forEach(function(f){l('link',{rel:'modulepreload',crossorigin:'',href:f})});if(r){r.js.forEach(function(f){l('link',{rel:'modulepreload',href:f})});r.css.forEach(function(f){l('link',{rel:'preload',as:'style',crossorigin:'anonymous',href:f})});if(r.picture)l('link',{rel:'preload',as:'image',href:r.picture.src,imagesrcset:r.picture.srcset,imagesizes:r.picture.sizes,fetchpriority:'high'})}s.scripts.forEach(function(f){l('script',{type:'module',crossorigin:'',src:f})})}function later(){if(${afterFirstPaint ? "typeof requestAnimationFrame!=='function'" : 'true'})go();else requestAnimationFrame(function(){setTimeout(go,0)})}if(w&&w.routes.indexOf(h)>=0){d.addEventListener(w.event,later);d.addEventListener('DOMContentLoaded',function(){if(!d.documentElement.hasAttribute(w.marker))later()});setTimeout(go,w.timeoutMs)}else later()})(${JSON.stringify(assets)},${JSON.stringify(start)},${wait})`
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

// The opening screen's first reply, from the head. On the market tab and the NFT detail the first
// screen waits for a reply the app's code would ask for only once it has arrived and run, and the
// largest picture waits for that reply. The head's script asks for it at once, in parallel with the
// code, exactly as the page's controller will (src/host/web/first-reply.ts hands it over), and from
// it preloads the pictures of the first screen at the sizes the screen draws them. It asks once the
// launch screen has been painted, like the route preloads, except on a page that a service worker
// controls: there the code comes from the cache and the reply is all that crosses the network.
// The script is the same for every visit: the build's settings only, with a mark where the page's
// own origin goes.

export interface FirstReplyOptions {
  /** The app's settings as the build makes them, made with `origin` for the page's origin. */
  config: Pick<AppConfig, 'WEB_APIUrl1' | 'ADMIN_MOBILE'>
  rule: PictureRule
  origin: string
  /**
   * Ask once the launch screen has been painted, so the first paint shares the network with
   * nothing; a page a service worker controls asks at once, its code coming from the worker's cache.
   */
  afterFirstPaint?: boolean
  /** Routes that ask at once all the same: measured faster for them (bench/README.md). */
  atOnce?: readonly string[]
}

// The build does not know the origin the app is served from; the script puts the page's own where
// this stands.
export const PAGE_ORIGIN = 'https://page-origin.invalid'

/** The options from the build's settings, as the app makes its configuration from them. */
export function firstReplyOptions(env: ConfigEnv, afterFirstPaint = true): FirstReplyOptions {
  const config = createConfig(env, PAGE_ORIGIN)
  return { config, rule: pictureRule(config), origin: PAGE_ORIGIN, afterFirstPaint }
}

/** What the script needs to know of the screens: their routes and how wide they draw pictures. */
export const FIRST_REPLY_SCREENS = {
  market: MARKET_ROUTE,
  detail: DETAIL_ROUTE,
  marketPath: FIRST_REPLY_PATHS[MARKET_ROUTE],
  detailPath: FIRST_REPLY_PATHS[DETAIL_ROUTE],
  namespace: STORE_NAMESPACE,
  key: FIRST_REPLY_KEY,
  fillKey: FIRST_FILL_KEY,
  sorts: SORT_CODES,
  unsorted: UNSORTED,
  cardUnits: CARD_UNITS,
  firstRow: MARKET_FIRST_ROW,
  mediaUnits: DETAIL_MEDIA_UNITS,
} as const

/**
 * The inline script. It mirrors, in the browser's oldest form, what the market's and the detail's
 * controllers send for their first reply (api/market.ts sellList, api/nft.ts detail, through
 * core/backend.ts and host/web/http.ts), what the session stores, and the picture rule of
 * core/picture.ts with the pictures' choice of core/nft.ts; tests/unit/build/first-reply.test.ts
 * holds each equal to the app's own. From a good reply it also gives the launch screen the values
 * of the build's filled screen (src/app/prerender/first-data.ts): the records' texts as the views
 * format them (core/nft-card.ts, core/money.ts) and the fields that choose their markup; null where
 * the screen cannot be drawn exactly (a video, a picture the rule does not size, too few records,
 * the administrator's cards).
 */
export function firstReplyScript(options: FirstReplyOptions): string {
  const c = {
    ...FIRST_REPLY_SCREENS,
    origin: options.origin,
    api: options.config.WEB_APIUrl1,
    admin: options.config.ADMIN_MOBILE,
    atOnce: options.atOnce ?? [],
    rule: { sized: options.rule.sized, poster: options.rule.poster, widths: options.rule.widths, origins: options.rule.origins },
  }
  const start =
    options.afterFirstPaint === false
      ? 'go()'
      : "if(typeof requestAnimationFrame==='function'&&c.atOnce.indexOf(route)<0&&!(navigator.serviceWorker&&navigator.serviceWorker.controller))requestAnimationFrame(function(){setTimeout(go,0)});else go()"
  return [
    '(function(c){',
    'var d=document;',
    'function own(s){return s.indexOf(c.origin)===0?location.origin+s.slice(c.origin.length):s}',
    // The hash's page as the app's history reads it (core/link.ts splitLink, parseQuery).
    "var h=location.hash.replace(/^#/,'');var q=h.indexOf('?');var route=(q<0?h:h.slice(0,q)).replace(/^\\/+/,'');var query={};",
    "function dec(s){try{return decodeURIComponent(s.replace(/\\+/g,' '))}catch(e){return s}}",
    "if(q>=0){var qs=h.slice(q+1);if(qs.charAt(0)==='?')qs=qs.slice(1);qs.split('&').forEach(function(p){if(!p)return;var e=p.indexOf('=');query[dec(e<0?p:p.slice(0,e))]=e<0?'':dec(p.slice(e+1))})}",
    'function get(k){try{return localStorage.getItem(c.namespace+k)}catch(e){return null}}',
    "function withQuery(a,t){var i=a.indexOf('#'),b=i<0?a:a.slice(0,i),x=i<0?'':a.slice(i);return b+(b.indexOf('?')<0?'?':/[?&]$/.test(b)?'':'&')+t+x}",
    "var token=get('token')||'';var api=own(c.api);var ask;",
    'if(route===c.market){',
    "var kw=Object.prototype.hasOwnProperty.call(query,'keyword')?query.keyword:undefined;var carried=get('searchKeyword');if(carried!==null)kw=carried;",
    "var so=get('orderByType')||'';var n=/^\\d+$/.test(so)?Number(so):NaN;",
    "var b={maxPrice:'',minPrice:'',page:1,chain:''};if(kw!==undefined)b.keyword=kw;b.orderByType=c.sorts.indexOf(n)<0?c.unsorted:n;b.type='';",
    "ask={url:api+c.marketPath,method:'POST',headers:{token:token,'Content-Type':'application/json'},body:JSON.stringify(b)}",
    '}else if(route===c.detail){',
    "var id=query.id;if(typeof id!=='string'||!/^\\d{1,18}$/.test(id))return;",
    "ask={url:withQuery(api+c.detailPath,'nftId='+encodeURIComponent(id)),method:'GET',headers:{token:token}}",
    '}else return;',
    "if(typeof fetch!=='function'||typeof Promise!=='function')return;",
    'var told;window[c.fillKey]=new Promise(function(r){told=r});',
    // The picture rule (core/picture.ts): only addresses the rule sizes are preloaded.
    'var R=c.rule,W=R.widths,O=R.origins.map(own);',
    "function ours(s){if(s===''||s.indexOf('?')>=0||s.indexOf('#')>=0||/\\.svg$/i.test(s)||/[\\s,]/.test(s))return false;var p;if(/^[a-z][a-z0-9+.-]*:/i.test(s)){var o;for(var i=0;i<O.length;i++)if(s.indexOf(O[i]+'/')===0){o=O[i];break}if(o===undefined)return false;p=s.slice(o.length)}else p=s.charAt(0)==='/'?s:'/'+s.replace(/^\\.\\//,'');return p.indexOf('/files/')===0||p.indexOf('/static/')===0}",
    'function least(px){for(var i=0;i<W.length;i++)if(W[i]>=px)return W[i];return W[W.length-1]}',
    "function at(t,s,x){return t.replace('{src}',s).replace('{sep}',s.indexOf('?')>=0?'&':'?').replace('{w}',String(x))}",
    'function rd(n){return Math.round(n*100)/100}',
    "function sized(s,u){if(R.sized===''||!W.length||!ours(s))return;var lo=u*(320/750),hi=least(u*(480*3/750)),sh=u/750;return{src:at(R.sized,s,least(u)),srcset:W.filter(function(x){return x<=hi&&(x>=lo||x===W[0])}).map(function(x){return at(R.sized,s,x)+' '+x+'w'}).join(', '),sizes:'min('+rd(sh*100)+'vw, '+rd(sh*480)+'px)'}}",
    "function poster(s,u){if(R.poster===''||!W.length||!ours(s))return;return{src:at(R.poster,s,least(u*480*2/750))}}",
    // The records as core/records.ts and core/nft.ts read them.
    "function obj(v){return typeof v==='object'&&v!==null&&!Array.isArray(v)?v:{}}",
    "function txt(v){return typeof v==='string'?v:typeof v==='number'&&isFinite(v)?String(v):''}",
    "function nan(v){return typeof v==='number'&&isFinite(v)?v:typeof v==='string'&&v.trim()!==''&&isFinite(Number(v))?Number(v):NaN}",
    'function num(v){var n=nan(v);return n===n?n:0}',
    "function shown(v,u){var f=obj(v),k=txt(f.fileType);if(k==='1')return poster(txt(f.videoUrl),u);if(k==='2')return sized(txt(f.picUrl),u);var s=txt(f.synthesisPicUrl);if(s)return sized(s,u);return sized((num(f.cartoonization)===1?txt(f.cartoonPicUrl):'')||(txt(f.fusionModelId)!==''?txt(f.fusionPicUrl):'')||txt(f.picUrl),u)}",
    "function preload(p){if(!p)return;var e=d.createElement('link');e.setAttribute('rel','preload');e.setAttribute('as','image');e.setAttribute('href',p.src);if(p.srcset){e.setAttribute('imagesrcset',p.srcset);e.setAttribute('imagesizes',p.sizes)}e.setAttribute('fetchpriority','high');d.head.appendChild(e)}",
    // A reply is good only as a success with its content; anything else is left for the app to ask again.
    "function good(j){if(typeof j!=='object'||j===null||Array.isArray(j))return false;var k=j.code;if(!((typeof k==='number'||typeof k==='string'&&/^-?\\d+$/.test(k))&&Number(k)===0))return false;var a=j.data;return route===c.market?typeof a==='object'&&a!==null&&Array.isArray(a.records):typeof obj(a).nft==='object'&&obj(a).nft!==null&&!Array.isArray(obj(a).nft)}",
    // What the filled screens show of a record, as core/nft-card.ts, core/money.ts and the badges read it.
    "function yuan(v){var n=nan(v);if(n!==n)return'0.00';var w=Math.round(n),a=Math.abs(w),r=String(a%100);return(w<0?'-':'')+Math.floor(a/100)+'.'+(r.length<2?'0'+r:r)}",
    "function level(v){var n=nan(v);return n===0||n===1||n===2?String(n):''}",
    "function pid(v){return typeof v==='number'?Number.isSafeInteger(v)&&v>=0:typeof v==='string'&&/^\\d+$/.test(v)}",
    "function drawn(f,u,v,i){if(txt(f.fileType)==='1')return false;var p=shown(f,u);if(!p||!p.srcset)return false;v[i+'.src']=p.src;v[i+'.srcset']=p.srcset;v[i+'.name']=txt(f.name);v[i+'.level']=level(f.blindBoxLevel);return true}",
    "function fill(a){var v={};if(route===c.market){var m=get('mobile')||'';if(a.records.length<c.firstRow||m!==''&&m===c.admin)return null;for(var i=0;i<c.firstRow;i++){var e=obj(a.records[i]),f=obj(e.nft);if(!drawn(f,c.cardUnits,v,i))return null;v[i+'.price']=yuan(f.price);v[i+'.likes']=String(num(f.like));v[i+'.custody']=num(f.custody)===1?'1':'0';v[i+'.liked']=e.like===true?'1':'0';v[i+'.chain']=txt(f.chain)}return{variant:'cards',values:v}}var n=obj(a.nft);if(!pid(n.id)||!(a.like===null||a.like===undefined||typeof a.like==='boolean')||!drawn(n,c.mediaUnits,v,0))return null;return{variant:'picture',values:v}}",
    'function pictures(a){if(route===c.market)a.records.slice(0,c.firstRow).forEach(function(e){preload(shown(obj(e).nft,c.cardUnits))});else preload(shown(a.nft,c.mediaUnits))}',
    'function go(){var init={method:ask.method,headers:ask.headers,credentials:"same-origin"};if(ask.body!==undefined)init.body=ask.body;var reply;',
    'try{reply=fetch(ask.url,init).then(function(r){return r.text().then(function(t){if(r.status<200||r.status>299)return null;var j;try{j=JSON.parse(t)}catch(e){return null}if(!good(j))return null;try{pictures(j.data)}catch(e){}var f=null;try{f=fill(j.data)}catch(e){}told(f);return{status:r.status,text:t}})}).then(null,function(){return null})}catch(e){told(null);return}',
    'reply.then(function(){told(null)});',
    'window[c.key]={url:ask.url,method:ask.method,headers:ask.headers,body:ask.body,credentials:init.credentials,at:Date.now(),reply:reply}}',
    start,
    `})(${JSON.stringify(c)})`,
  ].join('')
}

/** Adds the first reply's script to the built page's head, before the route preloads. */
export function firstReplies(options: FirstReplyOptions): Plugin {
  return {
    name: 'jijing:first-replies',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: html => html.replace('</title>', `</title>\n    <script>${firstReplyScript(options)}</script>`),
    },
  }
}
