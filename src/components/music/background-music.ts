// The background-music button's player: one audio player, created when the button is first
// drawn, started 500 ms later. The playing flag mirrors only the player's play and pause
// notifications, so a browser that refuses to start without a tap leaves the button paused.
import { reactive } from 'vue'
import type { AudioPlayer, Host } from '../../host/host'
import type { Timers } from '../../core/timers'

export const AUTOSTART_DELAY_MS = 500

export interface BackgroundMusicOptions {
  host: Pick<Host, 'audio' | 'device' | 'bridge'>
  timers: Timers
  src: string
  /** Whether playback starts by itself inside WeChat's browser. */
  autoplay?: boolean
  /** Where an audio error goes; nothing is shown. */
  log?: (message: string) => void
}

export class BackgroundMusic {
  readonly state = reactive({ playing: false })
  private player: AudioPlayer | undefined
  private stopped = false

  constructor(private readonly options: BackgroundMusicOptions) {}

  /** Called once the button has been drawn for the first time. */
  mounted(): void {
    if (this.player || this.stopped) return
    const player = this.options.host.audio()
    player.on('play', () => (this.state.playing = true))
    player.on('pause', () => (this.state.playing = false))
    player.on('error', message => (this.options.log ?? console.warn)(`background music: ${message ?? 'error'}`))
    player.setSource(this.options.src)
    this.player = player
    this.options.timers.after(AUTOSTART_DELAY_MS, () => void this.autostart())
  }

  toggle(): void {
    if (!this.player || this.stopped) return
    if (this.state.playing) this.player.pause()
    else this.player.play()
  }

  /** Stops the music for good, as its screen closes. */
  stop(): void {
    this.stopped = true
    this.player?.destroy()
    this.player = undefined
    this.state.playing = false
  }

  private async autostart(): Promise<void> {
    const { host, autoplay = true } = this.options
    if (host.device.inWeChat()) {
      if (!autoplay) return
      // WeChat's browser lets a page play once its bridge has been asked something.
      await host.bridge('wechat').call('getNetworkType')
    }
    if (!this.stopped) this.player?.play()
  }
}
