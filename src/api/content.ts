// Articles, their classes and article visits. Sent directly, without the token header.
import type { Backend } from '../core/backend'
import { asList, asObject, asText } from '../core/records'
import { mapReply, type Reply } from '../core/reply'

export interface Article {
  id: string
  title: string
  /** HTML as the service stores it: never shown without sanitising. */
  text: string
  /** The id of the article's class. */
  classify: string
  picture: string
}

export interface ArticleClass {
  id: string
  classifyName: string
}

export function readArticle(value: unknown): Article {
  const a = asObject(value)
  return { id: asText(a.id), title: asText(a.title), text: asText(a.text), classify: asText(a.classify), picture: asText(a.picture) }
}

/** One article; the record comes in the reply's top-level `articleEntity`. */
export function selectArticleById(backend: Backend, id: string): Promise<Reply<Article>> {
  return backend
    .call({ base: 'WEB_APIUrl3', method: 'POST', path: '/article/selectArticleByID', body: { kind: 'json', value: { id } }, channel: 'direct' })
    .then(reply => mapReply(reply, (_data, body) => readArticle(body.articleEntity)))
}

/** The article classes, in the reply's top-level `list`. */
export function selectArticleClassify(backend: Backend): Promise<Reply<ArticleClass[]>> {
  return backend
    .call({ base: 'WEB_APIUrl2', method: 'POST', path: '/articleClassify/selectArticleClassify', body: { kind: 'json', value: {} }, channel: 'direct' })
    .then(reply =>
      mapReply(reply, (_data, body) => asList(body.list, c => ({ id: asText(c.id), classifyName: asText(c.classifyName) }))),
    )
}

/** Records an article visit; the reply is of no interest to the screen. */
export function addStatistics(backend: Backend, visit: { articleId: string; superId: string; userId: string }): Promise<Reply<unknown>> {
  return backend.call({
    base: 'WEB_APIUrl',
    method: 'POST',
    path: '/statistics/addStatistics',
    body: { kind: 'json', value: { articleId: visit.articleId, pageType: '5', source: '', superId: visit.superId, userId: visit.userId } },
    channel: 'direct',
  })
}
