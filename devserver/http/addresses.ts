// Stored files are kept as paths ("/files/NAME") and given out as absolute addresses on the
// request's own origin (PUBLIC_ORIGIN overrides), so a phone that reached this server under
// another host name still loads them. Addresses that come in are resolved to stored files only:
// nothing here ever fetches a URL.
import type { FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/open'
import { isSafeFileName } from '../lib/names'
import type { FileKind } from '../lib/sniff'

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

/** The origin replies use: PUBLIC_ORIGIN, else the scheme and Host of the request. */
export function requestOrigin(req: FastifyRequest): string {
  const { publicOrigin, port } = req.server.ctx
  if (publicOrigin) return publicOrigin
  const host = req.host
  return HOST.test(host) ? `${req.protocol}://${host}` : `http://127.0.0.1:${port}`
}

/** "/files/a.png" → "http://host/files/a.png"; "" stays "". Absolute texts pass unchanged. */
export function absoluteAddress(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  return path.startsWith('/') ? `${requestOrigin(req)}${path}` : path
}

/** The origins that count as this server's own. */
export function ownOrigins(req: FastifyRequest): Set<string> {
  const { publicOrigin, port } = req.server.ctx
  const set = new Set([requestOrigin(req), `http://127.0.0.1:${port}`, `http://localhost:${port}`])
  if (publicOrigin) set.add(publicOrigin)
  return set
}

/**
 * The path inside one of this server's folders that an incoming address names: `/PREFIX/REST` or
 * that path on this origin. REST is percent-decoded once. Returns null for anything else.
 */
export function localPath(req: FastifyRequest, address: string, prefix: '/files/' | '/static/'): string | null {
  let path = address.trim()
  if (!path.startsWith('/')) {
    const m = /^(https?:\/\/[^/?#]+)(\/[^?#]*)?/i.exec(path)
    if (!m) return null
    const own = [...ownOrigins(req)].map(o => o.toLowerCase())
    if (!own.includes(m[1].toLowerCase())) return null
    path = m[2] ?? '/'
  } else {
    path = path.replace(/[?#].*$/, '')
  }
  if (!path.startsWith(prefix)) return null
  try {
    return decodeURIComponent(path.slice(prefix.length))
  } catch {
    return null
  }
}

export interface StoredFile {
  name: string
  kind: FileKind
  size: number
  width: number | null
  height: number | null
}

export function storedFile(db: Db, name: string): StoredFile | undefined {
  return sql(db, 'SELECT name, kind, size, width, height FROM files WHERE name = ?').get(name) as StoredFile | undefined
}

/**
 * The stored file an address names (`/files/NAME` or that path on this origin), of one of
 * `kinds` when given; undefined for anything else, URLs elsewhere included.
 */
export function storedFileAt(req: FastifyRequest, address: string, kinds?: readonly FileKind[]): StoredFile | undefined {
  const name = localPath(req, address, '/files/')
  if (name === null || !isSafeFileName(name)) return undefined
  const file = storedFile(req.server.ctx.db, name)
  if (!file || (kinds && !kinds.includes(file.kind))) return undefined
  return file
}

export const filePath = (name: string) => `/files/${name}`
