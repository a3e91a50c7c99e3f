// The video picker: picks or records a video (or, by `mediaType`, pictures), uploads it and keeps
// the stored addresses as the form's bound list.
import { reactive } from 'vue'
import type { LocalFile } from '../../host/host'
import type { PageContext } from '../../core/page'
import { savePhotoUrl, SAVE_PHOTO_FIELD } from '../../api/upload'
import { remainingSlots } from './grid-picker'
import { UploadIndicator, uploadFile } from './upload-flow'

export const VIDEO_LIMIT_MB = 100
export const VIDEO_TOO_LARGE_TEXT = '上传文件不能大于100MB'
export const COMPRESSING_TEXT = '压缩中...'
export const MEDIA_SHEET = ['相册', '视频'] as const
export const SOURCE_SHEET = ['拍摄', '从手机相册选择'] as const

export type MediaType = 'image' | 'video' | 'all'
export type SourceType = 'album' | 'camera'

export interface VideoPickerSettings {
  max: number
  /** Most pictures taken from the gallery in one pick. */
  chooseNum: number
  /** Multipart field of the file. */
  name: string
  remove: boolean
  add: boolean
  disabled: boolean
  sourceType: readonly string[]
  headers?: Record<string, string>
  formData?: Record<string, string>
  compress: boolean
  quality: number
  value: readonly string[]
  mediaType: string
  /** Seconds. */
  maxDuration: number
  camera: string
  upid?: unknown
}

export const VIDEO_DEFAULTS: VideoPickerSettings = {
  max: 1,
  chooseNum: 9,
  name: SAVE_PHOTO_FIELD,
  remove: true,
  add: true,
  disabled: false,
  sourceType: ['album', 'camera'],
  compress: true,
  quality: 50,
  value: [],
  mediaType: 'video',
  maxDuration: 60,
  camera: 'back',
}

export interface ImgDeleteEvent {
  del: string
  tempFilePaths: string[]
}

export interface VideoPickerEvents {
  input(list: string[]): void
  uploadSuccess(first: string | undefined, upid: unknown): void
  imgDelete(event: ImgDeleteEvent): void
  uploadFail(reason: string): void
  chooseSuccess(paths: string[], kind: 0 | 1): void
}

export interface VideoPickerState {
  entries: string[]
  /** The video playing full screen, "" when none. */
  playing: string
  busy: boolean
}

const PICTURE_ADDRESS = /\.(gif|jpe?g|png)$/i

/** An entry shows as a picture when its address ends in a picture extension, in any case. */
export function isPictureAddress(address: string): boolean {
  return PICTURE_ADDRESS.test(address.split(/[?#]/)[0])
}

export function isMediaType(v: string): v is MediaType {
  return v === 'image' || v === 'video' || v === 'all'
}

type Source = 'album' | 'camera' | 'both'

function sourceOf(types: readonly string[]): Source {
  const album = types.includes('album')
  const camera = types.includes('camera')
  if (album && !camera) return 'album'
  if (camera && !album) return 'camera'
  return 'both'
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i])

export class VideoPicker {
  readonly state: VideoPickerState
  private readonly indicator: UploadIndicator

  constructor(
    private readonly app: PageContext,
    private readonly settings: () => VideoPickerSettings,
    private readonly emit: VideoPickerEvents,
  ) {
    this.state = reactive({ entries: [...settings().value], playing: '', busy: false })
    this.indicator = new UploadIndicator(app.host.ui)
  }

  /** "" when the service has no upload address: picks are then handed over unsent. */
  get uploadUrl(): string {
    return this.app.config.WEB_APIUrl1 ? savePhotoUrl(this.app.backend) : ''
  }

  get showAdd(): boolean {
    const s = this.settings()
    return s.add && this.state.entries.length < s.max
  }

  /** The delete mark: over a video only while none plays full screen. */
  showDelete(address: string): boolean {
    return this.settings().remove && (isPictureAddress(address) || this.state.playing === '')
  }

  /** Called once when the picker appears. */
  async start(): Promise<void> {
    if (!isMediaType(this.settings().mediaType)) {
      await this.app.host.ui.confirm({ title: '提示', content: 'mediaType参数不正确', showCancel: false })
    }
  }

  /** The form set its list; an echo of the picker's own "input" changes nothing. */
  valueChanged(value: readonly string[]): void {
    if (sameList(value, this.state.entries)) return
    this.state.entries = [...value]
    this.emit.uploadSuccess(this.state.entries[0], this.settings().upid)
  }

  /** The add cell; ignored while disabled or while a pick or upload is under way. */
  async add(): Promise<void> {
    const s = this.settings()
    if (s.disabled || this.state.busy || !isMediaType(s.mediaType)) return
    this.state.busy = true
    try {
      let type: 'image' | 'video' = s.mediaType === 'all' ? 'image' : s.mediaType
      if (s.mediaType === 'all') {
        const at = await this.app.host.ui.actionSheet([...MEDIA_SHEET])
        if (at === undefined) return
        type = at === 1 ? 'video' : 'image'
      }
      await (type === 'video' ? this.chooseVideo() : this.choosePictures())
    } finally {
      this.state.busy = false
    }
  }

  private async chooseVideo(): Promise<void> {
    const s = this.settings()
    const file = await this.app.host.media.pickVideo({
      source: sourceOf(s.sourceType),
      maxDuration: s.maxDuration,
      camera: s.camera === 'front' ? 'front' : 'back',
      compressed: s.compress,
    })
    if (!file) return
    await this.send([file], 1)
  }

  private async choosePictures(): Promise<void> {
    const s = this.settings()
    const count = Math.min(remainingSlots(s.max, this.state.entries.length), Math.max(0, Math.floor(s.chooseNum)))
    if (count <= 0) return
    let source = sourceOf(s.sourceType)
    if (source === 'both') {
      const at = await this.app.host.ui.actionSheet([...SOURCE_SHEET])
      if (at === undefined) return
      source = at === 0 ? 'camera' : 'album'
    }
    const picked = await this.app.host.media.pickImages({ count: source === 'camera' ? 1 : count, source, compressed: false })
    const files = picked?.files.slice(0, count) ?? []
    if (!files.length) return
    const ready = s.compress ? await this.compressAll(files, s.quality) : files
    if (ready) await this.send(ready, 0)
  }

  /** Undefined when one picture could not be compressed: then nothing is sent. */
  private async compressAll(files: LocalFile[], quality: number): Promise<LocalFile[] | undefined> {
    const { ui, media } = this.app.host
    ui.showLoading(COMPRESSING_TEXT, true)
    try {
      // Animated GIFs would lose their frames.
      return await Promise.all(files.map(f => (f.type === 'image/gif' ? f : media.compressImage(f, quality))))
    } catch {
      return undefined
    } finally {
      ui.hideLoading()
    }
  }

  private async send(files: LocalFile[], kind: 0 | 1): Promise<void> {
    if (!this.uploadUrl) {
      this.emit.chooseSuccess(files.map(f => f.path), kind)
      return
    }
    const s = this.settings()
    await Promise.all(
      files.map(async file => {
        const outcome = await uploadFile(this.app, this.indicator, file, {
          limitMb: VIDEO_LIMIT_MB,
          tooLargeText: VIDEO_TOO_LARGE_TEXT,
          field: s.name,
          formData: s.formData,
          headers: s.headers,
        })
        if (outcome.ok) {
          this.state.entries.push(outcome.address)
          this.changed()
        } else if (outcome.kind === 'transport') {
          this.emit.uploadFail(outcome.reason)
        }
      }),
    )
  }

  private changed(): void {
    const list = [...this.state.entries]
    this.emit.input(list)
    this.emit.uploadSuccess(list[0], this.settings().upid)
  }

  /** A tap on an entry: pictures open the viewer over every picture entry, a video plays. */
  open(index: number): void {
    const address = this.state.entries[index]
    if (address === undefined) return
    if (!isPictureAddress(address)) {
      this.state.playing = address
      return
    }
    const before = this.state.entries.slice(0, index).filter(isPictureAddress).length
    this.app.host.media.previewImages(this.state.entries.filter(isPictureAddress), before)
  }

  closePlayer(): void {
    this.state.playing = ''
  }

  remove(index: number): void {
    const del = this.state.entries[index]
    if (del === undefined || !this.showDelete(del)) return
    this.state.entries.splice(index, 1)
    const list = [...this.state.entries]
    this.emit.input(list)
    this.emit.imgDelete({ del, tempFilePaths: list })
    this.emit.uploadSuccess(list[0], this.settings().upid)
  }
}
