// Bundle figures from Vite's build manifest: what the first route costs in gzipped JS, what all
// chunks cost, and which modules weigh most in the first route.
import { gzipSync } from 'node:zlib'

/** One entry of Vite's `.vite/manifest.json`, keyed by source path (shared chunks by `_name.js`). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** A module's share of one output chunk, as the bundler rendered it (minified, before gzip). */
export interface ModuleShare {
  chunk: string
  id: string
  bytes: number
  /** The module's rendered code gzipped on its own; weighs it within its chunk. */
  codeGzip?: number
}

/** The source files of a registered page: its view and its controller, named after the route. */
export function pageSources(route: string): string[] {
  const path = route.replace(/^\/+/, '')
  return [`src/${path}.vue`, `src/${path}.ts`]
}

/**
 * The JS files a browser loads to show a route: the entry, the route's own chunks, and every chunk
 * they import statically. Dynamic imports are other routes' business and are not followed.
 */
export function routeChunks(manifest: Manifest, sources: readonly string[]): string[] {
  const entries = Object.keys(manifest).filter(k => manifest[k].isEntry)
  if (entries.length === 0) throw new Error('the manifest has no entry chunk')
  // A page whose view and controller share one chunk has only the view in the manifest.
  if (!sources.some(s => manifest[s])) throw new Error(`not in the build manifest: ${sources.join(', ')}`)
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest names a chunk it does not hold: ${key}`)
    if (chunk.file.endsWith('.js') && !files.includes(chunk.file)) files.push(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of [...entries, ...sources.filter(s => manifest[s])]) visit(key)
  return files
}

/** Every JS file the manifest knows, each once. */
export function allChunks(manifest: Manifest): string[] {
  return [...new Set(Object.values(manifest).map(c => c.file))].filter(f => f.endsWith('.js'))
}

export function gzipSize(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length
}

/** The sum of the gzipped sizes of `files`, read through `read` (a file name relative to the build). */
export function gzippedTotal(files: readonly string[], read: (file: string) => Buffer): number {
  return files.reduce((sum, f) => sum + gzipSize(read(f)), 0)
}

/** A module id as a reader wants it: relative to the project, packages by their path inside node_modules. */
export function moduleName(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/\\/g, '/')
  const inPackages = clean.lastIndexOf('/node_modules/')
  if (inPackages >= 0) return clean.slice(inPackages + '/node_modules/'.length)
  const base = root.replace(/\\/g, '/').replace(/\/+$/, '') + '/'
  return clean.startsWith(base) ? clean.slice(base.length) : clean
}

/** The heaviest modules of the given chunks, heaviest first; a module split over chunks counts once with its sum. */
export function biggestModules(shares: readonly ModuleShare[], chunks: readonly string[], root: string, count: number): Array<{ name: string; bytes: number }> {
  const wanted = new Set(chunks)
  const byName = new Map<string, number>()
  for (const s of shares) {
    if (!wanted.has(s.chunk) || s.bytes <= 0) continue
    const name = moduleName(s.id, root)
    byName.set(name, (byName.get(name) ?? 0) + s.bytes)
  }
  return [...byName]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name))
    .slice(0, count)
}

/** A module's estimated share of its chunk's gzipped size. */
export interface GzipShare {
  chunk: string
  id: string
  gzip: number
}

/**
 * Splits each chunk's gzipped size over its modules in proportion to each module's own code
 * gzipped alone. Modules compress better together than apart, so a module's figure is an estimate;
 * the shares of a chunk add up to that chunk's gzipped size exactly, and what no module accounts
 * for (the bundler's imports and exports, minifying) is spread with them.
 */
export function gzipShares(shares: readonly ModuleShare[], chunkGzip: ReadonlyMap<string, number>): GzipShare[] {
  const weight = (s: ModuleShare) => s.codeGzip ?? s.bytes
  const totals = new Map<string, number>()
  for (const s of shares) totals.set(s.chunk, (totals.get(s.chunk) ?? 0) + weight(s))
  const out: GzipShare[] = []
  for (const s of shares) {
    const whole = chunkGzip.get(s.chunk)
    const total = totals.get(s.chunk) ?? 0
    if (whole === undefined || total <= 0 || weight(s) <= 0) continue
    out.push({ chunk: s.chunk, id: s.id, gzip: (whole * weight(s)) / total })
  }
  return out
}

/**
 * What a reader weighs: a package by its name (Vant by component, as it is imported per
 * component), our own code by file.
 */
export function moduleGroup(name: string): string {
  if (name.startsWith('\0')) return name.slice(1)
  if (name.startsWith('src/')) return name
  const parts = name.split('/')
  if (parts[0] === 'vant' && parts[1] === 'es' && parts.length > 3) return `vant/${parts[2]}`
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

export interface GroupWeight {
  name: string
  gzip: number
  /** How many of the given chunks hold part of the group. */
  chunks: number
}

/** The groups of modules in the given chunks by estimated gzipped contribution, heaviest first. */
export function heaviestGroups(shares: readonly GzipShare[], chunks: readonly string[], root: string, count: number): GroupWeight[] {
  const wanted = new Set(chunks)
  const byName = new Map<string, { gzip: number; chunks: Set<string> }>()
  for (const s of shares) {
    if (!wanted.has(s.chunk)) continue
    const name = moduleGroup(moduleName(s.id, root))
    const g = byName.get(name) ?? { gzip: 0, chunks: new Set<string>() }
    g.gzip += s.gzip
    g.chunks.add(s.chunk)
    byName.set(name, g)
  }
  return [...byName]
    .map(([name, g]) => ({ name, gzip: g.gzip, chunks: g.chunks.size }))
    .sort((a, b) => b.gzip - a.gzip || a.name.localeCompare(b.name))
    .slice(0, count)
}

/**
 * What is bundled twice: a module rendered into more than one chunk, or a package installed in
 * more than one place (two copies of one library, at two versions or two paths).
 */
export function duplicates(shares: readonly ModuleShare[], root: string): string[] {
  const chunksOf = new Map<string, Set<string>>()
  const placesOf = new Map<string, Set<string>>()
  for (const s of shares) {
    if (s.bytes <= 0) continue
    const id = s.id.replace(/\?.*$/, '')
    chunksOf.set(id, (chunksOf.get(id) ?? new Set()).add(s.chunk))
    const clean = id.replace(/\\/g, '/')
    const at = clean.lastIndexOf('/node_modules/')
    if (at < 0) continue
    const inside = clean.slice(at + '/node_modules/'.length).split('/')
    const name = inside.slice(0, inside[0].startsWith('@') ? 2 : 1).join('/')
    const place = `${clean.slice(0, at)}/node_modules/${name}`
    placesOf.set(name, (placesOf.get(name) ?? new Set()).add(place))
  }
  const out: string[] = []
  for (const [id, chunks] of chunksOf) if (chunks.size > 1) out.push(`${moduleName(id, root)} in ${chunks.size} chunks`)
  for (const [name, places] of placesOf) if (places.size > 1) out.push(`${name} installed ${places.size} times: ${[...places].map(p => relativeTo(p, root)).join(', ')}`)
  return out.sort()
}

function relativeTo(path: string, root: string): string {
  const base = root.replace(/\\/g, '/').replace(/\/+$/, '') + '/'
  return path.startsWith(base) ? path.slice(base.length) : path
}
