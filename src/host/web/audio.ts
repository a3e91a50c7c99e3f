// The audio player of a browser: one <audio> element. A browser that blocks playback without a
// tap rejects play(); the player then simply stays paused and no 'play' is reported.
import type { AudioEvent, AudioPlayer } from '../host'

export function createWebAudio(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  const el = make()
  el.loop = false
  el.preload = 'auto'
  const listeners = new Map<AudioEvent, Array<(message?: string) => void>>()
  const notify = (event: AudioEvent, message?: string) => {
    for (const l of listeners.get(event) ?? []) l(message)
  }
  el.addEventListener('play', () => notify('play'))
  el.addEventListener('pause', () => notify('pause'))
  el.addEventListener('ended', () => notify('ended'))
  el.addEventListener('error', () => notify('error', el.error?.message || `media error ${el.error?.code ?? ''}`.trim()))

  return {
    setSource(src) {
      el.src = src
    },
    play() {
      void el.play()?.catch(() => undefined)
    },
    pause() {
      el.pause()
    },
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    destroy() {
      listeners.clear()
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}
