// The operation guide: one tall picture at the screen's width.
import { reactive } from 'vue'
import { Page } from '../../core/page'

export interface GuideState {
  loaded: boolean
  failed: boolean
  /** Bumped by a retry, so the picture is asked for again. */
  attempt: number
}

export default class GuidePage extends Page<GuideState> {
  readonly state = reactive<GuideState>({ loaded: false, failed: false, attempt: 0 })

  get picture(): string {
    return this.app.config.GUIDE_IMAGE_URL
  }

  pictureLoaded(): void {
    this.state.loaded = true
    this.state.failed = false
  }

  pictureFailed(): void {
    this.state.failed = true
  }

  retry(): void {
    this.state.failed = false
    this.state.loaded = false
    this.state.attempt++
  }
}
