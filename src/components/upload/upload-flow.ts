// One picked file to the service's upload, as both pickers do it: the size limit, the "上传中"
// indicator with its percentage, and a toast for every way an upload can fail.
import type { Feedback, LocalFile, TransportReason } from '../../host/host'
import type { PageContext } from '../../core/page'
import { savePhoto, type SavePhotoOptions } from '../../api/upload'

export const UPLOADING_TEXT = '上传中'
export const NETWORK_FAILED_TEXT = '网络异常，上传失败'
export const UPLOAD_FAILED_TEXT = '上传失败'
const REFUSAL_TOAST_MS = 2000
const TOO_LARGE_TOAST_MS = 3000

export type UploadOutcome =
  | { ok: true; address: string }
  | { ok: false; kind: 'too-large' | 'refused' }
  | { ok: false; kind: 'transport'; reason: TransportReason }

/** Whether a file is over a limit in MB, measured as the pickers always have: bytes ÷ 1024 ÷ 1024. */
export function overLimit(bytes: number, limitMb: number): boolean {
  return bytes / 1024 / 1024 > limitMb
}

/**
 * The one loading indicator that parallel uploads share: it shows the percentage of the upload
 * that reported last and goes once every upload has reached 100 per cent or ended.
 */
export class UploadIndicator {
  private readonly progress = new Map<number, number>()
  private next = 0
  private showing = false

  constructor(private readonly ui: Feedback) {}

  begin(): number {
    const id = ++this.next
    this.progress.set(id, 0)
    this.show(UPLOADING_TEXT)
    return id
  }

  report(id: number, percent: number): void {
    if (!this.progress.has(id)) return
    this.progress.set(id, percent)
    if (percent < 100) this.show(`${UPLOADING_TEXT}${percent}%`)
    else this.hideWhenAllSent()
  }

  end(id: number): void {
    if (this.progress.delete(id)) this.hideWhenAllSent()
  }

  private show(title: string): void {
    this.showing = true
    this.ui.showLoading(title, true)
  }

  private hideWhenAllSent(): void {
    if (!this.showing || ![...this.progress.values()].every(p => p >= 100)) return
    this.showing = false
    this.ui.hideLoading()
  }
}

export interface UploadSettings extends SavePhotoOptions {
  limitMb: number
  tooLargeText: string
}

/**
 * Uploads one file and tells the user why when it did not work. Nothing but `ok: true` may reach
 * a form: a refusal, a reply that is not JSON or has no address, and a lost connection all fail.
 */
export async function uploadFile(app: PageContext, indicator: UploadIndicator, file: LocalFile, settings: UploadSettings): Promise<UploadOutcome> {
  const { ui, http } = app.host
  if (overLimit(file.size, settings.limitMb)) {
    ui.toast({ title: settings.tooLargeText, icon: 'error', duration: TOO_LARGE_TOAST_MS })
    return { ok: false, kind: 'too-large' }
  }
  const id = indicator.begin()
  let result
  try {
    result = await savePhoto(http, app.backend, file, { ...settings, onProgress: p => indicator.report(id, p) })
  } finally {
    indicator.end(id)
  }
  if (result.ok) return result
  if (result.kind === 'refused') {
    ui.toast({ title: result.msg || UPLOAD_FAILED_TEXT, icon: 'none', duration: REFUSAL_TOAST_MS })
    return { ok: false, kind: 'refused' }
  }
  const text = result.reason === 'bad-reply' ? UPLOAD_FAILED_TEXT : NETWORK_FAILED_TEXT
  ui.toast({ title: text, icon: 'none', duration: REFUSAL_TOAST_MS })
  return { ok: false, kind: 'transport', reason: result.reason }
}
