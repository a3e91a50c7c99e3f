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
  const missing = sources.filter(s => !manifest[s])
  if (missing.length > 0) throw new Error(`not in the build manifest: ${missing.join(', ')}`)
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
  for (const key of [...entries, ...sources]) visit(key)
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
