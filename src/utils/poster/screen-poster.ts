// The poster screens (the poster screen and the share poster) draw an NFT's poster the same way:
// with the viewer's share link and the configured background.
import { drawablePicture } from '../../api/poster'
import type { Backend } from '../../core/backend'
import type { AppConfig } from '../../core/config'
import type { Session } from '../../core/session'
import type { Device } from '../../host/host'
import type { PosterDrawing } from './drawing'
import { nftShareLink } from './links'
import { prepareNftPoster, startNftPoster, type StartedPoster } from './nft-poster'
import type { PosterHostKind, PosterSource } from './source'
import { getSystem } from './system'

export interface ScreenPosterEnv {
  config: Pick<AppConfig, 'WEBSITE_URLSH' | 'POSTER_BACKGROUND_URL'>
  device: Pick<Device, 'windowSize'>
  session: Pick<Session, 'get'>
  backend: Backend
}

/** Starts the parts of the poster of NFT `nftId` that its source does not change, for drawScreenPoster. */
export function startScreenPoster(drawing: PosterDrawing, nftId: string, env: ScreenPosterEnv): StartedPoster | undefined {
  const { config, device, session } = env
  return startNftPoster(drawing.canvas.context, getSystem(device), nftShareLink(config.WEBSITE_URLSH, nftId, session.get('id')))
}

/** Draws the poster of `source` on the drawing's canvas; false when there is no source yet. */
export function drawScreenPoster(
  drawing: PosterDrawing,
  kind: PosterHostKind,
  source: PosterSource | undefined,
  env: ScreenPosterEnv,
  started?: StartedPoster,
): Promise<boolean> {
  if (!source) return Promise.resolve(false)
  const { config, device, session, backend } = env
  return drawing.run(() =>
    prepareNftPoster(drawing.canvas, {
      kind,
      source,
      system: getSystem(device),
      link: nftShareLink(config.WEBSITE_URLSH, source.nft.id, session.get('id')),
      backgroundUrl: config.POSTER_BACKGROUND_URL,
      drawable: url => drawablePicture(backend, url),
      started,
    }),
  )
}
