// The host's parts that no first screen uses: media pickers and viewer, canvases, audio, web views
// and the clipboard. They load in a chunk of their own once the first page is up (see web-host.ts).
import type { AudioPlayer, Canvas2D, Clipboard, Media, WebViews } from '../host'
import { createWebAudio } from './audio'
import { createWebCanvas } from './canvas'
import { createWebClipboard } from './clipboard'
import type { FileStore } from './files'
import { createWebMedia } from './media'
import { createWebViews } from './webview'

export interface LateParts {
  media: Media
  canvas(): Canvas2D
  audio(): AudioPlayer
  webviews: WebViews
  clipboard: Clipboard
}

export function createLateParts(files: FileStore): LateParts {
  return {
    media: createWebMedia({ files }),
    canvas: () => createWebCanvas({ files }),
    audio: () => createWebAudio(),
    webviews: createWebViews(),
    clipboard: createWebClipboard(),
  }
}
