/*
 * Drives createWebHttp through a replaced fetch and XMLHttpRequest and checks that the tested
 * failures come back as resolved results with a reason. Requests go through fetch; uploads and
 * downloads go through FakeXhr, whose latest instance the test picks up, fills with a status and
 * reply, and ends by calling a handler. The file store joins the two transfers: an upload takes
 * its blob from the store, and a download puts its result there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadState, HttpBody } from '../../../src/host/host'
import { createFileStore } from '../../../src/host/web/files'
import { createWebHttp, type FetchLike, type XhrLike } from '../../../src/host/web/http'

type Sent = { url: string; init: RequestInit }

/** A fetch that answers every call with one status and body text. */
function answering(status: number, text: string) {
  const sent: Sent[] = []
  const fetch: FetchLike = async (url, init) => {
    sent.push({ url, init })
    return { status, text: async () => text }
  }
  return { fetch, sent }
}

/** A fetch that never answers; it fails only when its signal aborts, as a real one does. */
const hanging: FetchLike = (_url, init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('web http: request', () => {
  // Restores the real clock even when a time-out test fails, so later tests do not wait on a
  // frozen one.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the default 60 s', undefined, 60000],
    ['a given 5 s', 5000, 5000],
  ])('a server that does not answer in %s is a time-out', async (_name, timeout, ms) => {
    vi.useFakeTimers()
    const http = createWebHttp({ fetch: hanging })
    let result: unknown
    // The promise is not awaited: the clock moves only by hand below, so awaiting here would hang.
    void http.request({ url: 'http://api.test/x', method: 'GET', timeout }).then(r => (result = r))
    // Stops one millisecond short, at 59999 or 4999, to show that the limit is not reached early.
    // The next single step triggers it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ ok: false, reason: 'timeout' })
  })

  it('a request that fails to reach the server is a network failure, never a throw', async () => {
    const http = createWebHttp({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(http.request({ url: 'http://api.test/x', method: 'POST' })).resolves.toEqual({ ok: false, reason: 'network' })
  })

  // ok says that the body parsed as JSON, not that the status was a success: a 500 with JSON is
  // ok, while a 200 with HTML is a bad reply. Callers therefore have to look at the status or the
  // code in the body themselves.
  it.each([
    [200, '{"code":0,"msg":"ok"}', { ok: true, status: 200, body: { code: 0, msg: 'ok' } }],
    [500, '{"code":500,"msg":"服务繁忙"}', { ok: true, status: 500, body: { code: 500, msg: '服务繁忙' } }],
    [200, '<html>gateway</html>', { ok: false, reason: 'bad-reply', status: 200 }],
    [502, '', { ok: false, reason: 'bad-reply', status: 502 }],
  ])('status %i with body %j gives %j', async (status, text, expected) => {
    const http = createWebHttp(answering(status, text))
    expect(await http.request({ url: 'http://api.test/x', method: 'GET' })).toEqual(expected)
  })

  it.each<[string, HttpBody | undefined, string | undefined, string | undefined]>([
    ['a JSON body', { kind: 'json', value: { phone: '138', n: 1 } }, 'application/json', '{"phone":"138","n":1}'],
    ['a bare text body', { kind: 'text', value: '0x12ab' }, 'text/plain;charset=UTF-8', '0x12ab'],
    ['no body', { kind: 'none' }, undefined, undefined],
    ['an omitted body', undefined, undefined, undefined],
  ])('%s is sent with its content type', async (_name, body, contentType, sentBody) => {
    const server = answering(200, '{}')
    await createWebHttp(server).request({ url: 'http://api.test/x', method: 'POST', body, headers: { token: 't1' } })
    const { init } = server.sent[0]
    // The caller's headers are kept and a content type is added only when there is a body. toEqual
    // ignores keys whose value is undefined, but an added header with a string value would fail
    // here.
    expect(init.headers).toEqual(contentType ? { token: 't1', 'Content-Type': contentType } : { token: 't1' })
    expect(init.body).toBe(sentBody)
    expect(init.method).toBe('POST')
  })

  it('cookies go along only when the request asks for them', async () => {
    const server = answering(200, '{}')
    const http = createWebHttp(server)
    await http.request({ url: 'http://api.test/a', method: 'GET', withCredentials: true })
    await http.request({ url: 'http://api.test/b', method: 'GET' })
    // include sends cookies to other origins as well; same-origin, which is fetch's own default,
    // holds them back there.
    expect(server.sent.map(s => s.init.credentials)).toEqual(['include', 'same-origin'])
  })
})

/** An XMLHttpRequest the test drives: it records what was sent and plays progress and the end. */
class FakeXhr implements XhrLike {
  /**
   * Set by the constructor, since the code under test creates the instance itself. It must be read
   * before another instance replaces it.
   */
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  sent: FormData | null | undefined
  timeout = 0
  responseType: XMLHttpRequestResponseType = ''
  withCredentials = false
  status = 0
  responseText = ''
  response: unknown = null
  /**
   * Progress of the bytes sent arrives on upload, while the onprogress below is for the bytes
   * received.
   */
  upload = { onprogress: null as ((e: ProgressEvent) => void) | null }
  onprogress: ((e: ProgressEvent) => void) | null = null
  /**
   * Handlers stay null until the code under test assigns them. Tests call them with ?. so an
   * unassigned handler is skipped, and the awaited result then stays pending.
   */
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body?: FormData | null) {
    // Sending only records the body. Nothing answers until the test calls a handler.
    this.sent = body
  }
}

/**
 * Only these three fields exist behind the cast, so code that reads another field of the event
 * gets undefined.
 */
const progress = (loaded: number, total: number) => ({ lengthComputable: true, loaded, total }) as ProgressEvent

describe('web http: upload and download', () => {
  it('an upload sends the picked file and the form fields as multipart, reporting its progress', async () => {
    // The fixed object URL becomes the file's path, which is also the key under which the store
    // finds the blob.
    const files = createFileStore({ createObjectURL: () => 'blob:app/1' })
    const picked = files.add(new Blob(['png-bytes'], { type: 'image/png' }), 'head.png')
    const http = createWebHttp({ XMLHttpRequest: FakeXhr, files })
    const percents: number[] = []
    const done = http.upload({
      url: 'http://api.test/upload',
      file: picked,
      field: 'file',
      formData: { userId: '42' },
      headers: { token: 't1', 'Content-Type': 'multipart/form-data' },
      onProgress: p => percents.push(p),
    })
    // Lets one microtask pass, so that an upload which starts its transfer asynchronously has
    // created its FakeXhr. The download tests read the instance straight away.
    await Promise.resolve()
    const xhr = FakeXhr.last
    xhr.upload.onprogress?.(progress(25, 100))
    xhr.upload.onprogress?.(progress(50, 100))
    xhr.status = 200
    xhr.responseText = '{"code":0,"data":"http://files.test/head.png"}'
    xhr.onload?.()

    expect(await done).toEqual({ ok: true, status: 200, body: { code: 0, data: 'http://files.test/head.png' } })
    // The last progress event stood at 50 of 100. The closing 100 is reported on success, without
    // an event of its own.
    expect(percents).toEqual([25, 50, 100])
    // The browser writes the multipart content type itself, with its boundary.
    expect(xhr.headers).toEqual({ token: 't1' })
    const form = xhr.sent as FormData
    expect(form.get('userId')).toBe('42')
    const sentFile = form.get('file') as File
    expect([sentFile.name, sentFile.size, await sentFile.text()]).toEqual(['head.png', 9, 'png-bytes'])
  })

  it('a download reports started, progress and finished and gives a local file', async () => {
    const files = createFileStore({ createObjectURL: () => 'blob:app/pkg' })
    const http = createWebHttp({ XMLHttpRequest: FakeXhr, files })
    const states: Array<[DownloadState, number]> = []
    // started is reported before any event arrives. The local file's name is the last segment of
    // this address.
    const done = http.download({ url: 'http://app.test/app/packages/jijing-1.0.18.apk', onProgress: (s, p) => states.push([s, p]) })
    const xhr = FakeXhr.last
    // 30 of 60 bytes gives the 50 expected below.
    xhr.onprogress?.(progress(30, 60))
    xhr.status = 200
    xhr.response = new Blob(['apk'], { type: 'application/vnd.android.package-archive' })
    xhr.onload?.()

    expect(await done).toEqual({
      ok: true,
      status: 200,
      file: { path: 'blob:app/pkg', name: 'jijing-1.0.18.apk', size: 3, type: 'application/vnd.android.package-archive' },
    })
    expect(states).toEqual([
      ['started', 0],
      ['progress', 50],
      ['finished', 100],
    ])
    // toBe compares identity: the store holds the very blob the response delivered, not a copy.
    expect(files.blob('blob:app/pkg')).toBe(xhr.response)
  })

  it('a download reports when the server has answered, and the bytes with the total once it is known', async () => {
    const http = createWebHttp({ XMLHttpRequest: FakeXhr, files: createFileStore({ createObjectURL: () => 'blob:app/p' }) })
    const seen: unknown[][] = []
    const done = http.download({ url: 'http://app.test/p.apk', onProgress: (...args) => seen.push(args) })
    const xhr = FakeXhr.last
    // State 2 means that the response headers have arrived. FakeXhr declares neither this field
    // nor its handler, hence the assign and the cast.
    Object.assign(xhr, { readyState: 2 })
    ;(xhr as XhrLike).onreadystatechange?.()
    // Without a computable length the percentage stays at 0 and the total is undefined, but the
    // received bytes are still passed on.
    xhr.onprogress?.({ lengthComputable: false, loaded: 10, total: 0 } as ProgressEvent)
    xhr.onprogress?.(progress(999, 1000))
    xhr.status = 200
    xhr.response = new Blob(['apk'])
    xhr.onload?.()
    await done
    // The slice leaves out started and finished. 999 of 1000 is 99.9 percent and rounds to 100, so
    // a progress of 100 does not yet mean the end; finished does.
    expect(seen.slice(1, 4)).toEqual([
      ['connected', 0],
      ['progress', 0, { received: 10, total: undefined }],
      ['progress', 100, { received: 999, total: 1000 }],
    ])
  })

  // A 404 arrives through onload, because for XMLHttpRequest an HTTP error is still a completed
  // exchange; onerror is for the connection itself. In all three cases failed takes the place of
  // finished.
  it.each([
    ['a missing file', (x: FakeXhr) => ((x.status = 404), x.onload?.()), { ok: false, reason: 'bad-reply', status: 404 }],
    ['a broken connection', (x: FakeXhr) => x.onerror?.(), { ok: false, reason: 'network' }],
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), { ok: false, reason: 'timeout' }],
  ])('a download that ends in %s reports failed', async (_name, end, expected) => {
    const http = createWebHttp({ XMLHttpRequest: FakeXhr })
    const states: DownloadState[] = []
    const done = http.download({ url: 'http://app.test/x.apk', onProgress: s => states.push(s) })
    end(FakeXhr.last)
    expect(await done).toEqual(expected)
    expect(states).toEqual(['started', 'failed'])
  })
})
