// A build step: the first screen of each route a bare or shared address opens, rendered from the
// app's own components (src/app/prerender/first-screens.ts, loaded through Vite's SSR), goes into
// the HTML as a <template> with the styles it uses, taken from the client build's own CSS. The
// head's launch script (index.html) shows the one of the address's route, so the route's title
// bar, tab bar and layout are drawn before any script arrives.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface FirstScreen {
  route: string
  /** The query it is rendered with; the launch script shows it only when the address has these keys. */
  query?: Record<string, string>
}

export interface RenderedScreen {
  html: string
  /** The routes whose code the screen draws: the page and its overlays. */
  routes: string[]
}

/** Where the templates go in index.html. */
export const MARKER = '<!--first-screens-->'
const MODULE = '/src/app/prerender/first-screens.ts'

export function prerender(screens: readonly FirstScreen[], entryRoute: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'jijing:prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        if (!html.includes(MARKER)) throw new Error(`prerender: ${MARKER} is missing from index.html`)
        const bundle = ctx.bundle
        const rendered = await renderScreens(config, screens)
        const templates = screens.map((screen, i) => {
          const css = cssFiles(bundle, rendered[i].routes).map(f => cssSource(bundle, f)).join('\n')
          return screenTemplate(screen, screen.route === entryRoute, rendered[i].html, css)
        })
        return html.replace(MARKER, templates.join('\n    '))
      },
    },
  }
}

async function renderScreens(config: ResolvedConfig, screens: readonly FirstScreen[]): Promise<RenderedScreen[]> {
  // A cache of its own: nothing of a development server's is written beside the packages.
  const cacheDir = mkdtempSync(join(tmpdir(), 'jijing-prerender-'))
  const server = await createServer({
    cacheDir,
    optimizeDeps: { noDiscovery: true, include: [] },
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // Vant's modules import their styles; through Vite those become nothing on the server.
    ssr: { noExternal: ['vant'] },
  })
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule(MODULE)) as {
      renderFirstScreen: (route: string, query?: Record<string, string>) => Promise<RenderedScreen>
    }
    const out: RenderedScreen[] = []
    for (const s of screens) out.push(await renderFirstScreen(s.route, s.query ?? {}))
    return out
  } finally {
    await server.close()
    rmSync(cacheDir, { recursive: true, force: true })
  }
}

interface ChunkMeta {
  importedCss?: Set<string>
}

/** The stylesheets the app has applied once these routes are drawn: the entry's, then theirs. */
export function cssFiles(bundle: OutputBundle, routes: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map(c => [c.fileName, c]))
  const files: string[] = []
  const seen = new Set<OutputChunk>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || seen.has(c)) return
    seen.add(c)
    for (const f of c.imports) visit(byFile.get(f))
    for (const f of (c as OutputChunk & { viteMetadata?: ChunkMeta }).viteMetadata?.importedCss ?? []) if (!files.includes(f)) files.push(f)
  }
  chunks.filter(c => c.isEntry).forEach(visit)
  for (const route of routes) {
    const own = chunks.filter(c => c.facadeModuleId && [`/src/${route}.vue`, `/src/${route}.ts`].some(s => c.facadeModuleId!.endsWith(s)))
    if (!own.length) throw new Error(`prerender: no chunk of ${route} in the bundle`)
    own.forEach(visit)
  }
  return files
}

function cssSource(bundle: OutputBundle, file: string): string {
  const asset = bundle[file]
  if (!asset || asset.type !== 'asset') throw new Error(`prerender: ${file} is not in the bundle`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

/** The template of one route: its markup, and the part of the styles that markup can use. */
export function screenTemplate(screen: FirstScreen, entry: boolean, html: string, css: string): string {
  const markup = withoutHidden(html.replace(/<!--[\s\S]*?-->/g, ''))
  const styles = selectCss(css, usedBy(`<div id="app">${markup}</div>`), scopeToScreen)
  const scoped = [...new Set(markup.match(/data-v-[0-9a-f]+/g) ?? [])]
  const missing = scoped.filter(s => !styles.includes(`[${s}]`))
  // A scoped id that no kept rule names would mean the build's styles are not the markup's.
  if (missing.length) throw new Error(`prerender: no styles of ${missing.join(', ')} for ${screen.route}`)
  const attrs = [`data-launch-route="${screen.route}"`]
  if (entry) attrs.push('data-launch-entry')
  const keys = Object.keys(screen.query ?? {})
  if (keys.length) attrs.push(`data-launch-query="${keys.join(' ')}"`)
  return `<template ${attrs.join(' ')}><style>${styles}</style><div id="app">${markup}</div></template>`
}

const HIDDEN = /<([a-z][-a-z0-9]*)\b[^>]*\sstyle="[^"]*display:\s*none[^"]*"[^>]*>/g

/** Elements the screen does not show (`v-show` off: an overlay closed, a button not yet due) are left out. */
export function withoutHidden(html: string): string {
  let out = html
  for (let m = HIDDEN.exec(out); m; m = HIDDEN.exec(out)) {
    const tag = m[1]
    const within = new RegExp(`<${tag}\\b[^>]*>|</${tag}>`, 'g')
    within.lastIndex = m.index + m[0].length
    let depth = 1
    let end = out.length
    for (let t = within.exec(out); t; t = within.exec(out)) {
      depth += t[0].startsWith('</') ? -1 : 1
      if (depth === 0) {
        end = t.index + t[0].length
        break
      }
    }
    out = out.slice(0, m.index) + out.slice(end)
    HIDDEN.lastIndex = m.index
  }
  return out
}

export interface UsedMarkup {
  classes: Set<string>
  ids: Set<string>
  attributes: Set<string>
}

/** The classes, ids and attribute names a piece of markup uses. */
export function usedBy(html: string): UsedMarkup {
  const used: UsedMarkup = { classes: new Set(), ids: new Set(), attributes: new Set() }
  for (const tag of html.match(/<[a-zA-Z][^>]*>/g) ?? []) {
    for (const m of tag.matchAll(/\s([^\s=/>"']+)(?:="([^"]*)")?/g)) {
      const [, name, value = ''] = m
      used.attributes.add(name)
      if (name === 'class') value.split(/\s+/).filter(Boolean).forEach(c => used.classes.add(c))
      if (name === 'id') used.ids.add(value)
    }
  }
  return used
}

interface Block {
  prelude: string
  /** Undefined for a statement (`@charset …;`). */
  body?: string
}

/** Top-level rules and at-rules of a stylesheet, with their bodies unparsed. */
export function blocks(stylesheet: string): Block[] {
  const css = stylesheet.replace(/\/\*[\s\S]*?\*\//g, '')
  const out: Block[] = []
  let start = 0
  let depth = 0
  let open = -1
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '"' || c === "'") {
      const end = css.indexOf(c, i + 1)
      i = end < 0 ? css.length : end
    } else if (c === '{') {
      if (depth++ === 0) open = i
    } else if (c === '}') {
      if (--depth === 0) {
        out.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) })
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      out.push({ prelude: css.slice(start, i).trim() })
      start = i + 1
    }
  }
  return out
}

/** Splits on commas outside brackets and strings. */
function topLevel(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let from = 0
  for (let i = 0; i < list.length; i++) {
    const c = list[i]
    if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(from, i))
      from = i + 1
    }
  }
  parts.push(list.slice(from))
  return parts.map(p => p.trim()).filter(Boolean)
}

/** Pseudo-classes and -elements, with their arguments, taken out of a selector. */
function withoutPseudo(selector: string): string {
  let out = ''
  for (let i = 0; i < selector.length; i++) {
    if (selector[i] !== ':') {
      out += selector[i]
      continue
    }
    while (selector[i + 1] === ':') i++
    while (i + 1 < selector.length && /[-\w]/.test(selector[i + 1])) i++
    if (selector[i + 1] === '(') {
      let depth = 0
      for (i = i + 1; i < selector.length; i++) {
        if (selector[i] === '(') depth++
        else if (selector[i] === ')' && --depth === 0) break
      }
    }
  }
  return out
}

/** Whether a selector can match in the markup: every class, id and attribute it names is there. */
export function canMatch(selector: string, used: UsedMarkup): boolean {
  const bare = withoutPseudo(selector)
  for (const m of bare.matchAll(/\[\s*([^\s~|^$*=\]]+)/g)) if (!used.attributes.has(m[1])) return false
  const outside = bare.replace(/\[[^\]]*\]/g, '')
  for (const m of outside.matchAll(/\.((?:\\.|[-\w])+)/g)) if (!used.classes.has(m[1].replace(/\\/g, ''))) return false
  for (const m of outside.matchAll(/#((?:\\.|[-\w])+)/g)) if (!used.ids.has(m[1].replace(/\\/g, ''))) return false
  return true
}

const GROUPS = /^@(media|supports|layer|container)\b/
const KEYFRAMES = /^@(-webkit-)?keyframes\s+([-\w]+)/

const COMPOSITED = new Set(['transform', 'opacity', 'rotate', 'scale', 'translate'])

/** Keyframes that only move or fade, which the browser animates off the main thread. */
function onCompositor(frames: string): boolean {
  return [...frames.matchAll(/[{;]\s*([-a-z]+)\s*:/g)].every(m => COMPOSITED.has(m[1]))
}

/** The declarations of the stop nearest the middle of a keyframes body. */
function middleFrame(frames: string): string {
  const stops = blocks(frames).map(b => ({
    at: Math.min(...topLevel(b.prelude).map(p => (p === 'from' ? 0 : p === 'to' ? 100 : parseFloat(p)))),
    body: b.body ?? '',
  }))
  stops.sort((x, y) => Math.abs(x.at - 50) - Math.abs(y.at - 50))
  return stops[0]?.body ?? ''
}

/**
 * The rules of a stylesheet that can match the markup, and the keyframes they animate with where
 * those run off the main thread: a launch screen costs the page's start-up nothing while it shows.
 * An animation that would run on the main thread is held at its middle frame instead (a spinner's
 * arc turns, but does not grow). Embedded fonts are left out: the first screens draw their text in
 * the system's fonts, and an embedded icon font would weigh more than every screen together.
 */
export function selectCss(css: string, used: UsedMarkup, selector: (s: string) => string = s => s): string {
  const frames: Block[] = []
  const rules: Array<{ selectors: string; body: string }> = []
  const pick = (list: Block[]): string[] =>
    list.flatMap(b => {
      if (b.body === undefined) return []
      if (GROUPS.test(b.prelude)) {
        const inner = pick(blocks(b.body))
        return inner.length ? [`${b.prelude}{${inner.join('')}}`] : []
      }
      if (KEYFRAMES.test(b.prelude)) return frames.push(b), []
      if (b.prelude.startsWith('@font-face')) return b.body.includes('data:') ? [] : [`${b.prelude}{${b.body}}`]
      if (b.prelude.startsWith('@')) return []
      const kept = topLevel(b.prelude)
        .map(selector)
        .filter(s => canMatch(s, used))
      if (!kept.length) return []
      rules.push({ selectors: kept.join(','), body: b.body })
      return [`${kept.join(',')}{${b.body}}`]
    })
  const text = withoutUnusedVariables(pick(blocks(css)).join(''))
  const uses = (body: string, name: string) => new RegExp(`animation(-name)?:[^;}]*\\b${name}\\b`).test(body)
  const out = [text]
  for (const f of frames) {
    const name = KEYFRAMES.exec(f.prelude)![2]
    if (!uses(text, name)) continue
    if (onCompositor(f.body!)) out.push(`${f.prelude}{${f.body}}`)
    else for (const r of rules.filter(r => uses(r.body, name))) out.push(`${r.selectors}{${middleFrame(f.body!)}}`)
  }
  return out.join('')
}

const CUSTOM = /([{;])(--[-\w]+):([^;}]*)/g
const USES = /var\(\s*(--[-\w]+)/g

/** Custom properties that no kept declaration reads, even through another, are left out. */
export function withoutUnusedVariables(css: string): string {
  const declared = [...css.matchAll(CUSTOM)].map(m => ({ name: m[2], value: m[3] }))
  const used = new Set([...css.replace(CUSTOM, '$1').matchAll(USES)].map(m => m[1]))
  let grew = true
  while (grew) {
    grew = false
    for (const d of declared) {
      if (!used.has(d.name)) continue
      for (const m of d.value.matchAll(USES)) {
        if (used.has(m[1])) continue
        used.add(m[1])
        grew = true
      }
    }
  }
  let out = css.replace(CUSTOM, (all, lead: string, name: string) => (used.has(name) ? all : lead))
  // Rules, and then groups, left with nothing.
  let before = ''
  while (before !== out) {
    before = out
    out = out.replace(/;+(?=[;}])/g, '').replace(/\{;+/g, '{').replace(/(^|[{}])[^{}]+\{\}/g, '$1')
  }
  return out
}

/**
 * The document's own selectors turned to the screen's: inside the template's shadow root the
 * `#app` element stands for the document's root and body, so the variables declared on `:root`
 * (and, above Vant's, on `:root:root`) and the body's text settings reach the screen.
 */
export function scopeToScreen(selector: string): string {
  return selector.replace(/:root(?![-\w])/g, '#app').replace(/(^|[\s>+~(,])(html|body)(?![-\w])/g, '$1#app')
}
