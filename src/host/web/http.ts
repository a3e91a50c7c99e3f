/*
 * Builds an Http object out of browser primitives: fetch for plain requests, XMLHttpRequest for
 * uploads and downloads, which report progress. Transport failures become results with ok false
 * and a reason, so callers branch on the result. The three operations share one file store: an
 * upload looks its blob up there by path, and a finished download is added there. A plain request
 * may be answered by the early reply handed in at creation, which is used up by the first match or
 * dropped once too old.
 */
import type { DownloadRequest, DownloadResult, Http, HttpRequest, HttpResult, TransportFailure, UploadRequest } from '../host'
import { createFileStore, fileNameOf, type FileStore } from './files'
import { FIRST_REPLY_MAX_AGE_MS, sameRequest, type FirstReply } from './first-reply'

export const DEFAULT_TIMEOUT_MS = 60000

export type FetchLike = (input: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'text'> & Partial<Pick<Response, 'blob'>>>

/** What the upload and download use of XMLHttpRequest. */
export interface XhrLike {
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body?: FormData | null): void
  timeout: number
  responseType: XMLHttpRequestResponseType
  withCredentials: boolean
  readonly status: number
  readonly responseText: string
  readonly response: unknown
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null }
  onprogress: ((event: ProgressEvent) => void) | null
  onload: (() => void) | null
  onerror: (() => void) | null
  ontimeout: (() => void) | null
  onabort: (() => void) | null
  /** Present on a real XMLHttpRequest; 2 means the response headers have arrived. */
  onreadystatechange?: (() => void) | null
  readonly readyState?: number
}

export interface WebHttpOptions {
  fetch?: FetchLike
  /**
   * Constructed anew for each transfer, so no handlers or state carry over between two uploads or
   * downloads.
   */
  XMLHttpRequest?: new () => XhrLike
  files?: FileStore
  /** The head's early request (see first-reply.ts): answers the first identical request, once. */
  firstReply?: FirstReply
  /**
   * Must run on the same clock as the early reply's timestamp, because the two are subtracted to
   * get its age.
   */
  now?: () => number
}

const failure = (reason: TransportFailure['reason'], status?: number): TransportFailure =>
  status === undefined ? { ok: false, reason } : { ok: false, reason, status }

/** Any status with a JSON body is a reply; the caller reads the envelope inside. */
function parseReply(status: number, text: string): HttpResult {
  try {
    // An empty body makes JSON.parse throw, so a 204 without content ends as 'bad-reply' with
    // status 204.
    return { ok: true, status, body: JSON.parse(text) as unknown }
  } catch {
    return failure('bad-reply', status)
  }
}

/**
 * Header names are case-insensitive: without this check a caller's 'content-type' and the default
 * 'Content-Type' would both go to fetch, which joins them into one value.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some(k => k.toLowerCase() === name.toLowerCase())
}

function percent(event: ProgressEvent): number | undefined {
  // 50 of 200 bytes gives 25, and 995 of 1000 already rounds to 100. An unknown or zero total
  // gives undefined, which also avoids dividing by zero.
  return event.lengthComputable && event.total > 0 ? Math.min(100, Math.round((event.loaded / event.total) * 100)) : undefined
}

export function createWebHttp(options: WebHttpOptions = {}): Http {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init))
  // Looked up when used, so a page without XMLHttpRequest can still make fetch requests.
  const newXhr = (): XhrLike => new (options.XMLHttpRequest ?? (XMLHttpRequest as unknown as new () => XhrLike))()
  const files = options.files ?? createFileStore()
  const now = options.now ?? Date.now
  let early = options.firstReply

  /** The head's answer to this very request, taken once; stale or different asks leave it. */
  function takeEarly(req: HttpRequest, init: RequestInit): FirstReply['reply'] | undefined {
    // Needs the finished init: the comparison covers the final headers and body, so the call must
    // come after both are filled in.
    if (!early) return undefined
    if (now() - early.at > FIRST_REPLY_MAX_AGE_MS) {
      early = undefined
      return undefined
    }
    const asked = { url: req.url, method: req.method, headers: init.headers as Record<string, string>, body: init.body as string | undefined, credentials: String(init.credentials) }
    if (!sameRequest(early, asked)) return undefined
    const { reply } = early
    // Cleared before anyone waits on the reply, so a second identical request made meanwhile goes
    // to the network.
    early = undefined
    return reply
  }

  async function request(req: HttpRequest): Promise<HttpResult> {
    // A copy, so a default Content-Type added below does not end up in the caller's object.
    const headers: Record<string, string> = { ...req.headers }
    const init: RequestInit = { method: req.method, headers, credentials: req.withCredentials ? 'include' : 'same-origin' }
    const body = req.body ?? { kind: 'none' }
    if (req.method !== 'GET' && body.kind === 'json') {
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body.value)
    } else if (req.method !== 'GET' && body.kind === 'text') {
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8'
      init.body = body.value
    }
    const controller = new AbortController()
    init.signal = controller.signal
    // A time-out and a network error both reach the catch as rejections; this flag tells them
    // apart.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeout ?? DEFAULT_TIMEOUT_MS)
    try {
      const taken = takeEarly(req, init)
      // The early reply is not tied to this controller, so the race adds a promise that gives null
      // on abort. If the reply itself gives null after 5 of 60 seconds, the fetch below has the
      // remaining 55.
      if (taken) {
        // Its wait counts against this request's time-out, as if it had been sent now.
        const answer = await Promise.race([taken, new Promise<null>(resolve => controller.signal.addEventListener('abort', () => resolve(null)))])
        if (timedOut) return failure('timeout')
        // A failed early answer is not this request's: it goes out as usual.
        if (answer) return parseReply(answer.status, answer.text)
      }
      const response = await doFetch(req.url, init)
      // The time-out covers reading the body too.
      const text = await response.text()
      return parseReply(response.status, text)
    } catch {
      return failure(timedOut ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
  }

  async function blobOf(path: string): Promise<Blob | undefined> {
    // A path the store knows is read without a request; others are fetched, and anything but a 2xx
    // reply gives undefined.
    const known = files.blob(path)
    if (known) return known
    try {
      const response = await doFetch(path, {})
      return response.status >= 200 && response.status < 300 && response.blob ? await response.blob() : undefined
    } catch {
      return undefined
    }
  }

  async function upload(req: UploadRequest): Promise<HttpResult> {
    const blob = await blobOf(req.file.path)
    if (!blob) return failure('network')
    return new Promise(resolve => {
      const xhr = newXhr()
      // Starts below zero so that 0 is reported too. Repeats and steps back are dropped: if
      // rounding has already given 100, the 100 from onload is not sent twice.
      let last = -1
      const progress = (p: number) => {
        if (p <= last) return
        last = p
        req.onProgress?.(p)
      }
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT_MS
      // The browser writes the multipart Content-Type with its boundary.
      for (const [name, value] of Object.entries(req.headers ?? {})) if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value)
      xhr.upload.onprogress = event => {
        const p = percent(event)
        if (p !== undefined) progress(p)
      }
      xhr.onload = () => {
        progress(100)
        resolve(parseReply(xhr.status, xhr.responseText))
      }
      xhr.onerror = () => resolve(failure('network'))
      xhr.ontimeout = () => resolve(failure('timeout'))
      xhr.onabort = () => resolve(failure('aborted'))
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      // append keeps existing entries, so a form value with the same name as the file field is
      // sent alongside the file.
      form.append(req.field, blob, req.file.name)
      xhr.send(form)
    })
  }

  function download(req: DownloadRequest): Promise<DownloadResult> {
    return new Promise(resolve => {
      const xhr = newXhr()
      // The progress callback hears 'failed' before the promise resolves.
      const failed = (reason: TransportFailure['reason'], status?: number) => {
        req.onProgress?.('failed', 0)
        resolve(failure(reason, status))
      }
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT_MS
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 2) req.onProgress?.('connected', 0)
      }
      // Without a known total the percentage stays 0, and received is the figure that moves.
      xhr.onprogress = event =>
        req.onProgress?.('progress', percent(event) ?? 0, {
          received: event.loaded,
          total: event.lengthComputable && event.total > 0 ? event.total : undefined,
        })
      xhr.onload = () => {
        // onload also fires for statuses such as 404; checking here keeps an error page from being
        // stored as the downloaded file.
        if (xhr.status < 200 || xhr.status >= 300 || !(xhr.response instanceof Blob)) return failed('bad-reply', xhr.status)
        const file = files.add(xhr.response, fileNameOf(req.url))
        req.onProgress?.('finished', 100)
        resolve({ ok: true, status: xhr.status, file })
      }
      xhr.onerror = () => failed('network')
      xhr.ontimeout = () => failed('timeout')
      xhr.onabort = () => failed('aborted')
      req.onProgress?.('started', 0)
      xhr.send()
    })
  }

  return { request, upload, download }
}
