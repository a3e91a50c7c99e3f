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
const FILLED_MODULE = '/src/app/prerender/first-data.ts'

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
        const { rendered, filled } = await renderScreens(config, screens)
        const styles = (routes: string[]) => cssFiles(bundle, routes).map(f => cssSource(bundle, f)).join('\n')
        const templates = screens.map((screen, i) => screenTemplate(screen, screen.route === entryRoute, rendered[i].html, styles(rendered[i].routes)))
        for (const f of filled) templates.push(screenTemplate({ route: f.route }, false, f.html, styles(f.routes), { variant: f.variant, program: f.program }))
        return html.replace(MARKER, templates.join('\n    '))
      },
    },
  }
}

interface FilledTemplate {
  route: string
  variant: string
  html: string
  program: FillOp[]
  routes: string[]
}

interface FilledDefinition {
  variant: string
  route: string
  rows: number
  domains: Readonly<Record<string, readonly string[]>>
  markers(i: number): Array<[string, string]>
  picture(i: number): string
  upTo?: string
}

async function renderScreens(config: ResolvedConfig, screens: readonly FirstScreen[]): Promise<{ rendered: RenderedScreen[]; filled: FilledTemplate[] }> {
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
    const { renderFirstScreen, renderFilledScreen } = (await server.ssrLoadModule(MODULE)) as {
      renderFirstScreen: (route: string, query?: Record<string, string>) => Promise<RenderedScreen>
      renderFilledScreen: (variant: string) => Promise<{ base: string; variants: FillVariant[]; routes: string[] }>
    }
    const { FILLED_SCREENS } = (await server.ssrLoadModule(FILLED_MODULE)) as { FILLED_SCREENS: readonly FilledDefinition[] }
    const rendered: RenderedScreen[] = []
    for (const s of screens) rendered.push(await renderFirstScreen(s.route, s.query ?? {}))
    const filled: FilledTemplate[] = []
    for (const f of FILLED_SCREENS) {
      const r = await renderFilledScreen(f.variant)
      const cut = (html: string) => (f.upTo ? upTo(html, f.upTo) : html)
      const rows = Array.from({ length: f.rows }, (_, i) => i)
      const markers: FillMarkers = { texts: rows.flatMap(i => f.markers(i)), pictures: rows.map(i => [f.picture(i), i]) }
      const firsts = Object.fromEntries(rows.flatMap(i => Object.entries(f.domains).map(([k, values]) => [`${i}.${k}`, values[0]])))
      const { html, program } = fillProgram(cut(r.base), r.variants.map(v => ({ ...v, html: cut(v.html) })), markers, firsts)
      filled.push({ route: f.route, variant: f.variant, html, program, routes: r.routes })
    }
    return { rendered, filled }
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
export function screenTemplate(screen: FirstScreen, entry: boolean, html: string, css: string, filled?: { variant: string; program: FillOp[] }): string {
  const markup = withoutHidden(html.replace(/<!--[\s\S]*?-->/g, ''))
  // The classes a filled screen's choices may give, as though the markup had them.
  const chosen = (filled?.program ?? []).flatMap(op => {
    const c = op.a?.class
    return c === undefined ? [] : typeof c === 'string' ? [c] : Object.values(c.v).filter((v): v is string => v !== null)
  })
  const styles = selectCss(css, usedBy(`<div id="app">${markup}${chosen.map(c => `<i class="${c}">`).join('')}</div>`), scopeToScreen)
  const scoped = [...new Set(markup.match(/data-v-[0-9a-f]+/g) ?? [])]
  const missing = scoped.filter(s => !styles.includes(`[${s}]`))
  // A scoped id that no kept rule names would mean the build's styles are not the markup's.
  if (missing.length) throw new Error(`prerender: no styles of ${missing.join(', ')} for ${screen.route}`)
  // A filled screen is not a route's launch screen of its own: the head picks it once the reply is in.
  const attrs = filled
    ? [`data-launch-filled="${screen.route}"`, `data-launch-variant="${filled.variant}"`, `data-fill-program="${escapeAttr(JSON.stringify(filled.program))}"`]
    : [`data-launch-route="${screen.route}"`]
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

// The first screens drawn with their first reply. The build renders a screen with marker records
// (src/app/prerender/first-data.ts): as they are, and with one field of one record at each of its
// other values. Marker texts become slots (`⟦0.name⟧`), and what a field's value changes (a class,
// a text, an element there or not) becomes a choice by that value. The head fills the slots from
// the real reply with textContent and setAttribute only (index.html); the markup is the build's.

/** A value: a text with slots, or one of several by a field's value (null: the attribute is absent). */
export type FillValue = string | { k: string; v: Record<string, string | null> }

export interface FillOp {
  /** The element's whole text. */
  t?: FillValue
  a?: Record<string, FillValue>
  /** The element is there only for these values of a field. */
  if?: [field: string, values: string[]]
}

export interface FillMarkers {
  /** Rendered texts and the slot each stands for. */
  texts: Array<[text: string, slot: string]>
  /** A record's picture address and its record: an attribute that holds it is `⟦i.<attribute>⟧`. */
  pictures: Array<[address: string, row: number]>
}

interface Token {
  kind: 'open' | 'close' | 'void' | 'comment' | 'text'
  raw: string
  tag: string
  attrs: Array<[string, string | undefined]>
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" }
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, e: string) => ENTITIES[e])
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Server-rendered markup as tokens (its attributes are double-quoted and escaped). */
export function tokens(html: string): Token[] {
  const out: Token[] = []
  for (const m of html.matchAll(/<!--[\s\S]*?-->|<\/?([a-zA-Z][-a-zA-Z0-9]*)([^>]*)>|[^<]+/g)) {
    const raw = m[0]
    if (raw.startsWith('<!--')) out.push({ kind: 'comment', raw, tag: '', attrs: [] })
    else if (raw.startsWith('</')) out.push({ kind: 'close', raw, tag: m[1].toLowerCase(), attrs: [] })
    else if (raw.startsWith('<')) {
      const tag = m[1].toLowerCase()
      const attrs = [...m[2].matchAll(/\s([^\s=/>"']+)(?:="([^"]*)")?/g)].map(([, n, v]) => [n, v === undefined ? undefined : decode(v)] as [string, string | undefined])
      out.push({ kind: VOID.has(tag) || raw.endsWith('/>') ? 'void' : 'open', raw, tag, attrs })
    } else out.push({ kind: 'text', raw, tag: '', attrs: [] })
  }
  return out
}

/** The index just past the element that opens at `i`. */
function past(list: Token[], i: number): number {
  if (list[i].kind === 'void') return i + 1
  let depth = 0
  for (let j = i; j < list.length; j++) {
    if (list[j].kind === 'open') depth++
    else if (list[j].kind === 'close' && --depth === 0) return j + 1
  }
  return list.length
}

/** The markup without what follows the first element of class `name` inside its parent. */
export function upTo(html: string, name: string): string {
  const list = tokens(html)
  const at = list.findIndex(t => t.kind === 'open' && (t.attrs.find(([n]) => n === 'class')?.[1] ?? '').split(/\s+/).includes(name))
  if (at < 0) throw new Error(`prerender: no element of class ${name}`)
  const from = past(list, at)
  let depth = 0
  let to = from
  for (; to < list.length; to++) {
    if (list[to].kind === 'open') depth++
    else if (list[to].kind === 'close' && --depth < 0) break
  }
  return [...list.slice(0, from), ...list.slice(to)].map(t => t.raw).join('')
}

// What the reply's values may go into: text, and attributes a browser only shows. A picture's
// address only into its own attributes, as the picture rule makes it.
const TEXT_ATTRIBUTES = new Set(['alt', 'aria-label', 'title'])
const PICTURE_ATTRIBUTES = new Set(['src', 'srcset', 'poster'])

function slotted(value: string, attribute: string | undefined, markers: FillMarkers): string {
  for (const [address, row] of markers.pictures) {
    if (!value.includes(address)) continue
    if (attribute === undefined || !PICTURE_ATTRIBUTES.has(attribute)) throw new Error(`prerender: a picture address in ${attribute ?? 'a text'}`)
    return `⟦${row}.${attribute}⟧`
  }
  let out = value
  for (const [text, slot] of markers.texts) out = out.split(text).join(slot)
  if (out.includes('⟦') && attribute !== undefined && !TEXT_ATTRIBUTES.has(attribute)) throw new Error(`prerender: a record's value in the attribute ${attribute}`)
  return out
}

export interface FillVariant {
  /** `row.field` */
  slot: string
  value: string
  html: string
}

/**
 * The markup of a filled screen, its elements to fill marked `data-fill="n"`, and what to fill
 * them with (`program[n]`), from its base render and its renders field by field.
 */
export function fillProgram(base: string, variants: readonly FillVariant[], markers: FillMarkers, firsts: Record<string, string>): { html: string; program: FillOp[] } {
  const list = tokens(base)
  // Per token: its text's choices, or its attributes' choices, by field; and its absences.
  const texts = new Map<number, { k: string; v: Record<string, string | null> }>()
  const attrs = new Map<number, Map<string, { k: string; v: Record<string, string | null> }>>()
  const absent = new Map<number, { k: string; values: string[] }>()
  const choose = (into: { k: string; v: Record<string, string | null> } | undefined, slot: string, value: string, was: string | null, now: string | null) => {
    const c = into ?? { k: slot, v: { [firsts[slot]]: was } }
    if (c.k !== slot) throw new Error(`prerender: one value of the markup follows both ${c.k} and ${slot}`)
    c.v[value] = now
    return c
  }
  for (const variant of variants) {
    const other = tokens(variant.html)
    let j = 0
    for (let i = 0; i < list.length;) {
      const a = list[i]
      const b = other[j]
      if (b === undefined) throw new Error(`prerender: ${variant.slot}=${variant.value} ends early`)
      if ((a.kind === 'open' || a.kind === 'void') && b.kind === 'comment') {
        const gone = absent.get(i) ?? { k: variant.slot, values: [] }
        if (gone.k !== variant.slot) throw new Error(`prerender: an element follows both ${gone.k} and ${variant.slot}`)
        gone.values.push(variant.value)
        absent.set(i, gone)
        i = past(list, i)
        j++
        continue
      }
      if (a.kind !== b.kind || a.tag !== b.tag) throw new Error(`prerender: ${variant.slot}=${variant.value} changes the markup's shape`)
      if (a.kind === 'text') {
        const was = slotted(decode(a.raw), undefined, markers)
        const now = slotted(decode(b.raw), undefined, markers)
        if (was !== now) texts.set(i, choose(texts.get(i), variant.slot, variant.value, was, now))
      } else if (a.kind === 'open' || a.kind === 'void') {
        const names = new Set([...a.attrs, ...b.attrs].map(([n]) => n))
        for (const n of names) {
          const value = (t: Token) => {
            const found = t.attrs.find(([x]) => x === n)
            return found ? slotted(found[1] ?? '', n, markers) : null
          }
          const was = value(a)
          const now = value(b)
          if (was === now) continue
          const own = attrs.get(i) ?? new Map()
          own.set(n, choose(own.get(n), variant.slot, variant.value, was, now))
          attrs.set(i, own)
        }
      }
      i++
      j++
    }
    if (j !== other.length) throw new Error(`prerender: ${variant.slot}=${variant.value} has more markup`)
  }

  for (const c of [...texts.values(), ...[...attrs.values()].flatMap(m => [...m.values()])])
    for (const d of [firsts[c.k], ...variants.filter(v => v.slot === c.k).map(v => v.value)]) if (!(d in c.v)) c.v[d] = c.v[firsts[c.k]]
  const program: FillOp[] = []
  const opOf = new Map<number, FillOp>()
  const op = (i: number) => {
    let o = opOf.get(i)
    if (!o) opOf.set(i, (o = {}))
    return o
  }
  const domain = (k: string) => [firsts[k], ...variants.filter(v => v.slot === k).map(v => v.value)]
  const parentOf = (i: number) => {
    if (list[i - 1]?.kind !== 'open' || list[i + 1]?.kind !== 'close') throw new Error('prerender: a filled text shares its element')
    return i - 1
  }
  list.forEach((t, i) => {
    if (t.kind === 'text') {
      const choice = texts.get(i)
      const text = slotted(decode(t.raw), undefined, markers)
      if (choice) op(parentOf(i)).t = choice
      else if (text.includes('⟦')) op(parentOf(i)).t = text
    } else if (t.kind === 'open' || t.kind === 'void') {
      for (const [n, v] of t.attrs) {
        const text = slotted(v ?? '', n, markers)
        const choice = attrs.get(i)?.get(n)
        if (choice) (op(i).a ??= {})[n] = choice
        else if (text.includes('⟦')) (op(i).a ??= {})[n] = text
      }
      for (const [n, choice] of attrs.get(i) ?? []) if (!t.attrs.some(([x]) => x === n)) (op(i).a ??= {})[n] = choice
      const gone = absent.get(i)
      if (gone) op(i).if = [gone.k, domain(gone.k).filter(v => !gone.values.includes(v))]
    }
  })
  const html = list
    .map((t, i) => {
      const o = opOf.get(i)
      if (t.kind === 'text') return opOf.has(i - 1) && opOf.get(i - 1)!.t !== undefined ? '' : t.raw
      if (!o) return t.raw
      const n = program.push(o) - 1
      // Values with slots go; the head sets them. A choice keeps its first value meanwhile.
      const kept = t.attrs.filter(([name, v]) => !slotted(v ?? '', name, markers).includes('⟦')).map(([name, v]) => (v === undefined ? ` ${name}` : ` ${name}="${escapeAttr(v)}"`))
      return `<${t.tag}${kept.join('')} data-fill="${n}"${t.kind === 'void' && t.raw.endsWith('/>') ? '/' : ''}>`
    })
    .join('')
  return { html, program }
}
