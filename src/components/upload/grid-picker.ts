// The grid picture picker: picks compressed pictures, shows them in a grid at once and uploads
// each; a stored picture's address goes to the form with the item's position (`upid`).
import { reactive } from 'vue'
import type { LocalFile } from '../../host/host'
import type { PageContext } from '../../core/page'
import { UploadIndicator, uploadFile } from './upload-flow'

/**
 * The limit counts the picture as it is sent: the picker's compressed copy (a GIF, which would
 * lose its frames, is sent as picked). A large photo that compresses under 10 MB therefore goes
 * through, and nothing over 10 MB is ever sent; the upload refuses more than that too.
 */
export const GRID_LIMIT_MB = 10
export const GRID_TOO_LARGE_TEXT = '上传文件不能大于10MB'

export interface GridPickerSettings {
  /** Shows the add cell. */
  control: boolean
  /** Shows a delete mark on each picture. */
  deleteBtn: boolean
  upid?: number
  /** 3 or 4 cells a row; anything but 3 gives 4. */
  columnNum: number | string
  maxCount: number
  /** An outside list shown instead of the picker's own while it is not empty. */
  mode: readonly string[]
}

export const GRID_DEFAULTS: GridPickerSettings = { control: true, deleteBtn: true, columnNum: 4, maxCount: 4, mode: [] }

export interface GridPickerEvents {
  chooseFile(address: string, upid: number | undefined): void
  imgDelete(shown: string[], index: number): void
}

export interface GridPickerState {
  /** Local paths of the pictures picked here. */
  picked: string[]
  /** What the grid shows: the picked list, or `mode` and what was picked since it was set. */
  shown: string[]
  busy: boolean
}

/** How many more pictures fit: never negative, whatever the lists hold. */
export function remainingSlots(max: number, count: number): number {
  return Math.max(0, Math.floor(max) - count)
}

export function columnsOf(columnNum: number | string): 3 | 4 {
  return Number(columnNum) === 3 ? 3 : 4
}

export class GridPicker {
  readonly state: GridPickerState
  private readonly indicator: UploadIndicator
  /** The local path each stored address was uploaded from: a form shows the address, not the path. */
  private readonly localOf = new Map<string, string>()

  constructor(
    private readonly app: PageContext,
    private readonly settings: () => GridPickerSettings,
    private readonly emit: GridPickerEvents,
  ) {
    const mode = settings().mode
    this.state = reactive({ picked: [], shown: mode.length ? [...mode] : [], busy: false })
    this.indicator = new UploadIndicator(app.host.ui)
  }

  get columns(): 3 | 4 {
    return columnsOf(this.settings().columnNum)
  }

  get showAdd(): boolean {
    return this.settings().control && this.state.shown.length < this.settings().maxCount
  }

  get showDelete(): boolean {
    return this.settings().deleteBtn
  }

  /** The form replaced its list; an empty one gives the grid back its own pictures. */
  modeChanged(mode: readonly string[]): void {
    this.state.shown = mode.length ? [...mode] : [...this.state.picked]
  }

  /** The add cell: a tap while a pick or an upload is under way is ignored. */
  async add(): Promise<void> {
    if (this.state.busy || !this.showAdd) return
    this.state.busy = true
    try {
      const room = remainingSlots(this.settings().maxCount, this.state.shown.length)
      if (room === 0) return
      const picked = await this.app.host.media.pickImages({ count: room, source: 'both', compressed: true })
      const files = picked?.files.slice(0, room) ?? []
      if (!files.length) return
      // Shown at once, before they are stored.
      const paths = files.map(f => f.path)
      this.state.picked.push(...paths)
      this.state.shown.push(...paths)
      await Promise.all(files.map(f => this.upload(f)))
    } finally {
      this.state.busy = false
    }
  }

  private async upload(file: LocalFile): Promise<void> {
    const outcome = await uploadFile(this.app, this.indicator, file, { limitMb: GRID_LIMIT_MB, tooLargeText: GRID_TOO_LARGE_TEXT })
    if (!outcome.ok) {
      // A picture that was not stored must not look as if it were.
      this.drop(file.path)
      return
    }
    this.localOf.set(outcome.address, file.path)
    this.emit.chooseFile(outcome.address, this.settings().upid)
  }

  private drop(path: string): void {
    const at = this.state.picked.indexOf(path)
    if (at >= 0) this.state.picked.splice(at, 1)
    this.state.shown = this.state.shown.filter(p => p !== path)
  }

  /**
   * A deleted picture leaves the picked list too, also when the grid shows the form's stored
   * address for it: else it would come back the moment the form's list empties.
   */
  remove(index: number): void {
    const path = this.state.shown[index]
    if (path === undefined) return
    const local = this.localOf.get(path) ?? path
    this.localOf.delete(path)
    const at = this.state.picked.indexOf(local)
    if (at >= 0) this.state.picked.splice(at, 1)
    this.state.shown.splice(index, 1)
    this.emit.imgDelete([...this.state.shown], index)
  }

  preview(index: number): void {
    this.app.host.media.previewImages([...this.state.shown], index)
  }
}
