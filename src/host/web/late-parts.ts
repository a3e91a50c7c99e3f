// The host's parts that no first screen uses: media pickers and viewer, canvases, audio and web
// views. They load in a chunk of their own once the first page is up (see web-host.ts).
import type { AudioPlayer, Canvas2D, Media, WebViews } from '../host'
import { createWebAudio } from './audio'
import { createWebCanvas } from './canvas'
import type { FileStore } from './files'
import { createWebMedia } from './media'
import { createWebViews } from './webview'

export interface LateParts {
  media: Media
  canvas(): Canvas2D
  audio(): AudioPlayer
  webviews: WebViews
}

export function createLateParts(files: FileStore): LateParts {
  return {
    media: createWebMedia({ files }),
    canvas: () => createWebCanvas({ files }),
    audio: () => createWebAudio(),
    webviews: createWebViews(),
  }
}
