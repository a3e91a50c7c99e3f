// Comments on an NFT, the signed-in user's liked NFTs, and the search of the NFTs a phone minted.
import type { Backend } from '../core/backend'
import type { NftListEntry } from '../core/nft'
import type { PageOf } from '../core/paged-list'
import { asList, asNumber, asObject, asText, type Json } from '../core/records'
import { mapReply, type Reply } from '../core/reply'
import { readNftPage } from './market'

export interface CommentEntry {
  id: string
  headPic: string
  nickName: string
  phone: string
  content: string
  updateTime: string
}

function readComment(c: Json): CommentEntry {
  const body = asObject(c.nftComment)
  return {
    id: asText(body.id),
    headPic: asText(c.headPic),
    nickName: asText(c.nickName),
    phone: asText(c.phone),
    content: asText(body.content),
    updateTime: asText(body.updateTime),
  }
}

/** One page of an NFT's comments; asked without identity. */
export function commentList(backend: Backend, nftId: string, page: number): Promise<Reply<PageOf<CommentEntry>>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/comment-list', query: { page, nftId }, channel: 'direct', keep: page === 1 })
    .then(reply =>
      mapReply(reply, data => {
        const d = asObject(data)
        return { records: asList(d.records, readComment), pages: asNumber(d.pages) }
      }),
    )
}

export function addComment(backend: Backend, nftId: string, content: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/add-comment', body: { kind: 'json', value: { nftId, content } }, channel: 'wrapper' })
}

/** One page of the NFTs the signed-in user likes. */
export function likeList(backend: Backend, page: number): Promise<Reply<PageOf<NftListEntry>>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/like-list', query: { page }, channel: 'wrapper', keep: page === 1 })
    .then(reply => mapReply(reply, readNftPage))
}

/** The SMS code that proves a phone to the search. */
export function sendSearchCode(backend: Backend, phone: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'GET', path: '/send-code', query: { phone }, channel: 'direct' })
}

/**
 * One page of the NFTs a phone minted. The token header goes along so that signed-in users see
 * their own hidden works as well; without it only the public part comes back.
 */
export function createList(backend: Backend, phone: string, code: string, page: number): Promise<Reply<PageOf<NftListEntry>>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/create-list', query: { phone, code, currentPage: page }, channel: 'direct', withToken: true })
    .then(reply => mapReply(reply, readNftPage))
}
