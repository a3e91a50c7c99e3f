// The service's helpers for posters: a GIF's first frame as a PNG, and the author's private key.
import type { Backend } from '../core/backend'
import { isGifAddress } from '../core/nft'
import { presentText } from '../core/records'
import { readReply, type Reply } from '../core/reply'

/**
 * The address of a picture's first frame as PNG, used directly as a picture source. The picture's
 * address is one encoded query value, so its own "?", "&" and "#" reach the service intact.
 */
export function gifToPngUrl(backend: Backend, pictureUrl: string): string {
  return backend.url('WEB_APIUrl1', '/gif-to-png.png', { url: pictureUrl })
}

/** What a canvas can draw for a picture address: a GIF goes through the service's converter. */
export function drawablePicture(backend: Backend, pictureUrl: string): string {
  return isGifAddress(pictureUrl) ? gifToPngUrl(backend, pictureUrl) : pictureUrl
}

/**
 * The private key of an NFT, shown only to its author; `data` is the key text. A success without
 * a key text is a failure: a number or an empty text copied as the key would be a lost key.
 */
export function authorPrivateKey(backend: Backend, nftId: string): Promise<Reply<string>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/author-private-key', query: { nftId }, channel: 'wrapper' })
    .then(reply => readReply(reply, presentText))
}
