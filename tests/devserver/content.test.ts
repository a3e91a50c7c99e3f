/*
 * Checks over HTTP how the dev server answers for articles and their classes and how it records
 * page visits. One harness is started before the tests and shared by them, so a visit stored by
 * one test is still there for the next. Requests go through a small JSON POST helper, and the
 * visit tests then read the newest row straight from the database to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * A string payload is sent as it stands and anything else is stringified, so a case can send an
 * empty body or '[1]'. The fixed host matters because the absolute picture address expected below
 * is built on phone.local:8080.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  h.call({ method: 'POST', url, headers: { 'content-type': 'application/json', host: 'phone.local:8080', ...headers }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })

const article = (payload: unknown) => post('/article-api/article/selectArticleByID', payload)

describe('POST /article-api/article/selectArticleByID', () => {
  it('gives the article in articleEntity, its HTML as stored and its picture as an absolute address', async () => {
    const res = await article({ id: '336' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toMatchObject({ code: 0, msg: 'ok' })
    const entity = res.body.articleEntity
    expect(entity).toMatchObject({ id: 336, classify: 2, picture: 'http://phone.local:8080/files/article-336-a.jpg' })
    // The server does not clean it: the client's sanitiser must.
    for (const raw of ['<script>', 'onerror=', 'javascript:', '<IMG SRC=']) expect(entity.text).toContain(raw)
  })

  // The second column is 0 for a success or the exact refusal. Article 334 gets the same answer as
  // the absent 99999 and the non-numeric 'abc', while a missing id or an object is a parameter
  // error.
  it.each([
    [{ id: 331 }, 0],
    [{ id: '334' }, '文章不存在'],
    [{ id: 'abc' }, '文章不存在'],
    [{ id: 99999 }, '文章不存在'],
    [{}, '参数错误：id'],
    [{ id: { x: 1 } }, '参数错误：id'],
    ['[1]', '参数错误：请求体应为JSON对象'],
  ])('%j answers %s', async (payload, expected) => {
    const res = await article(payload)
    if (expected === 0) expect(res.body.code).toBe(0)
    else expect(res.body).toEqual({ code: 1, msg: expected, data: null })
  })

  it('article 335 has no picture: ""', async () => {
    expect((await article({ id: 335 })).body.articleEntity.picture).toBe('')
  })
})

describe('POST /site-api/articleClassify/selectArticleClassify', () => {
  it('lists the classes in id order, an empty body counting as {}, and every article names one', async () => {
    const res = await post('/site-api/articleClassify/selectArticleClassify', '')
    expect(res.body.code).toBe(0)
    const list = res.body.list as Array<{ id: number; classifyName: string }>
    expect(list.slice(0, 3)).toEqual([
      { id: 1, classifyName: '帮助中心' },
      { id: 2, classifyName: '平台公告' },
      { id: 3, classifyName: '平台协议' },
    ])
    // 334 is left out because it is refused above and so has no articleEntity to read.
    for (const id of [331, 332, 333, 335, 336, 337, 338]) {
      expect(list.map(c => c.id)).toContain((await article({ id })).body.articleEntity.classify)
    }
  })
})

describe('POST /shop-api/statistics/addStatistics', () => {
  const visit = (over: Record<string, unknown> = {}) =>
    post('/shop-api/statistics/addStatistics', { articleId: '331', pageType: '5', source: '', superId: '', userId: '', ...over })
  const lastVisit = () => h.app.ctx.db.prepare('SELECT article_id, page_type, source, super_id, user_id FROM visits ORDER BY id DESC LIMIT 1').get()

  it('stores one visit; the ids are what the page claims and an unknown one is stored as none', async () => {
    const tester = accountByMobile(h.app.ctx.db, '13800138000')!.id
    expect((await visit({ superId: String(tester), userId: 987654 })).body).toEqual({ code: 0, msg: 'ok', data: null })
    expect(lastVisit()).toEqual({ article_id: 331, page_type: '5', source: '', super_id: tester, user_id: null })
  })

  // An id may come as text or as a number, but pageType must be text: '5' is accepted by default
  // and 5 is refused.
  it.each([
    [{ articleId: '' }, '参数错误：articleId'],
    [{ articleId: 'x' }, '参数错误：articleId'],
    [{ articleId: 334 }, '文章不存在'],
    [{ pageType: '123' }, '参数错误：pageType'],
    [{ pageType: 5 }, '参数错误：pageType'],
    [{ source: 'x'.repeat(65) }, '参数错误：source'],
    [{ superId: 'undefined' }, '参数错误：superId'],
    [{ userId: '-1' }, '参数错误：userId'],
  ])('%j is refused with %s and stores nothing', async (over, msg) => {
    // Read before the request because an earlier test may have left a row, so the table cannot be
    // expected to be empty.
    const before = lastVisit()
    expect((await visit(over)).body).toEqual({ code: 1, msg, data: null })
    expect(lastVisit()).toEqual(before)
  })
})
