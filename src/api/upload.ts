// Media uploads of the NFT service. `/savePhoto` answers with the stored file's address in
// `file.name`, not under `data`, and is sent without a token.
import type { Http, LocalFile, TransportReason } from '../host/host'
import type { Backend } from '../core/backend'
import { REQUEST_TIMEOUT_MS } from '../core/backend'
import { asObject, asText } from '../core/records'
import { toEnvelope } from '../core/reply'

export const SAVE_PHOTO_FIELD = 'files'

export interface SavePhotoOptions {
  /** Multipart field of the file; "files" unless a picker sets its own. */
  field?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** Percentage 0–100 while the file is sent. */
  onProgress?: (percent: number) => void
}

/**
 * How an upload ended. Only `stored` is a success: a refusal carries the service's `msg`, and a
 * reply without a usable address counts as a broken reply.
 */
export type SavePhotoResult =
  | { ok: true; address: string }
  | { ok: false; kind: 'refused'; code: number; msg: string }
  | { ok: false; kind: 'transport'; reason: TransportReason }

/** The stored file's address of a success reply: an absolute http(s) address, else "". */
export function storedAddress(body: Record<string, unknown>): string {
  const name = asText(asObject(body.file).name).trim()
  return /^https?:\/\/[^\s]+$/i.test(name) ? name : ''
}

export function savePhotoUrl(backend: Backend): string {
  return backend.url('WEB_APIUrl1', '/savePhoto')
}

/** Uploads one picked file to `/savePhoto`. */
export async function savePhoto(http: Http, backend: Backend, file: LocalFile, options: SavePhotoOptions = {}): Promise<SavePhotoResult> {
  const result = await http.upload({
    url: savePhotoUrl(backend),
    file,
    field: options.field || SAVE_PHOTO_FIELD,
    formData: options.formData,
    headers: options.headers,
    timeout: REQUEST_TIMEOUT_MS,
    onProgress: options.onProgress,
  })
  if (!result.ok) return { ok: false, kind: 'transport', reason: result.reason }
  const reply = toEnvelope(result.body)
  if (!reply.ok) return { ok: false, kind: 'transport', reason: reply.reason }
  if (reply.code !== 0) return { ok: false, kind: 'refused', code: reply.code, msg: reply.msg }
  const address = storedAddress(reply.body)
  return address ? { ok: true, address } : { ok: false, kind: 'transport', reason: 'bad-reply' }
}
