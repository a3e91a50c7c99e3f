// Articles, their classes and article visits. Article HTML is given as stored: the client shows
// it only through its sanitiser.
import type { FastifyInstance } from 'fastify'
import { sql } from '../db/open'
import { accountById } from '../domain/accounts'
import { absoluteAddress } from '../http/addresses'
import { jsonBody } from '../http/body'
import { Refusal, badField, ok, okFields } from '../http/envelope'
import type { Fields } from '../http/fields'

/**
 * The fields match the columns selected by published. The article route spreads the whole row into
 * its answer, so a column added to that query also reaches the client.
 */
interface ArticleRow {
  id: number
  title: string
  text: string
  classify: number
  picture: string
}

const NOT_FOUND = '文章不存在'

/** An article id as a number or a text; a text that is no number names no article. */
function articleIdOf(f: Fields, name: string): number | undefined {
  const v = f.raw(name)
  // Two outcomes are kept apart: a number or text that can't be an id, such as 12.5 or "abc",
  // gives undefined, while a value of another kind, such as null or a boolean, is a parameter
  // error.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : undefined
  if (typeof v === 'string') return /^\d{1,15}$/.test(v.trim()) && Number(v.trim()) > 0 ? Number(v.trim()) : undefined
  throw badField(name)
}

/** "" or an account id as the page claims it; an id that names no account is kept as none. */
function claimedAccount(f: Fields, name: string, db: FastifyInstance['ctx']['db']): number | null {
  const v = f.raw(name)
  if (v === undefined || v === null || v === '') return null
  // Numbers are turned into text so one pattern judges both forms: 12 passes, while 12.5 and -1
  // fail on the dot and the sign.
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw badField(name)
  const id = Number(text)
  return id > 0 && accountById(db, id) ? id : null
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  // An unpublished article gives the same undefined as a missing one, so callers can't tell them
  // apart. An undefined id skips the query.
  const published = (id: number | undefined) =>
    id === undefined
      ? undefined
      : (sql(db, 'SELECT id, title, text, classify, picture FROM articles WHERE id = ? AND published = 1').get(id) as ArticleRow | undefined)

  app.post('/article-api/article/selectArticleByID', async req => {
    const article = published(articleIdOf(jsonBody(req), 'id'))
    if (!article) throw new Refusal(NOT_FOUND)
    return okFields({ articleEntity: { ...article, picture: absoluteAddress(req, article.picture) } })
  })

  app.post('/site-api/articleClassify/selectArticleClassify', async req => {
    jsonBody(req)
    const list = sql(db, 'SELECT id, classify_name AS classifyName FROM article_classes ORDER BY id').all()
    return okFields({ list })
  })

  app.post('/shop-api/statistics/addStatistics', async req => {
    const f = jsonBody(req)
    const articleId = f.isBlank('articleId') ? undefined : articleIdOf(f, 'articleId')
    // Stricter than the article route: "abc" is a parameter error here, where selectArticleByID
    // answers that the article doesn't exist.
    if (articleId === undefined) throw badField('articleId')
    const article = published(articleId)
    if (!article) throw new Refusal(NOT_FOUND)
    const pageType = f.text('pageType', { trim: true })
    // One or two digits, kept as text, so "07" is stored with its zero.
    if (!/^\d{1,2}$/.test(pageType)) throw badField('pageType')
    const source = f.text('source', { trim: true, max: 64 })
    const superId = claimedAccount(f, 'superId', db)
    const userId = claimedAccount(f, 'userId', db)
    // Each accepted request adds a row, with no merging of repeated visits. It runs after all the
    // checks, so a refused request records nothing. The two account ids are the page's claims, not
    // a proven caller.
    sql(db, 'INSERT INTO visits (article_id, page_type, source, super_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      article.id,
      pageType,
      source,
      superId,
      userId,
      ctx.now(),
    )
    return ok(null)
  })
}
