/*
 * Checks what a record and the name of its source page turn into when shared, and which channel
 * the result takes: the WeChat bridge, the browser's share sheet or the clipboard. Sharing runs on
 * a fake app, and the outcome is read back from what the fakes recorded: bridge calls, shared
 * items, copied links and toasts. The helper sets session and host before it builds Sharing, so
 * all but the last clipboard case keep one host setup per object.
 */
import { describe, expect, it } from 'vitest'
import { ARTICLE_SUMMARY, COPY_FAILED, LINK_COPIED, Sharing, type ShareRecord } from '../../../../src/components/share/share-sheet'
import { FakeSystemShare, makeApp } from '../../../support/fake-host'

/**
 * The two records fill different fields (sharename, miasu and shareimg against title and picture),
 * so a mixed-up mapping shows as a wrong or missing title, summary or thumbnail.
 */
const NFT: ShareRecord = { id: '7', fileType: '2', sharename: '霁鲸之夜', miasu: '月光', shareimg: 'http://app.test/files/7.png' }
const ARTICLE: ShareRecord = { id: '331', title: '合伙人指南', picture: 'http://app.test/files/a.png' }

/**
 * Without an id the session stays untouched, and the detail link then ends in a bare "supuserid=".
 * Without systemShare the host has no share sheet, which leads shareLink to the clipboard.
 */
function sharing(setup: { id?: string; wechat?: boolean; systemShare?: FakeSystemShare } = {}) {
  const app = makeApp()
  if (setup.id !== undefined) app.session.set('id', setup.id)
  if (setup.wechat) app.host.bridge('wechat').available = true
  app.host.systemShare = setup.systemShare
  return { ...app, sharing: new Sharing(app.context) }
}

describe('share sheet', () => {
  it('shares an NFT as its detail link with the sharer, and an article with the fixed summary', () => {
    const s = sharing({ id: '12' }).sharing
    expect(s.content(NFT, 'detail')).toEqual({
      link: 'http://app.test/#/pages/addnft/detail?id=7&supuserid=12',
      title: '霁鲸之夜',
      summary: '月光',
      thumbnail: 'http://app.test/files/7.png',
    })
    expect(s.content(ARTICLE, 'fromarticle')).toEqual({
      link: 'http://app.test/#/pages/article/articledetail?article_id=331',
      title: '合伙人指南',
      summary: ARTICLE_SUMMARY,
      thumbnail: 'http://app.test/files/a.png',
    })
    // An unknown source yields undefined instead of a half-filled link; callers have to handle
    // that before they share.
    expect(s.content(NFT, 'other')).toBeUndefined()
  })

  it.each([
    ['a picture NFT', NFT, 'detail', true],
    ['a video NFT', { ...NFT, fileType: '1' }, 'detail', false],
    ['an article', ARTICLE, 'fromarticle', false],
  ])('%s offers picture share: %s', (_what, record, from, offered) => {
    expect(sharing().sharing.offersPicture(record, from)).toBe(offered)
  })

  it.each([
    ['WXSceneSession' as const],
    ['WXSceneTimeline' as const],
  ])('WeChat %s gets the same web-page content', async scene => {
    const s = sharing({ id: '12', wechat: true })
    expect(s.sharing.hasWeChat).toBe(true)
    await s.sharing.toWeChat(scene, NFT, 'detail')
    expect(s.host.bridge('wechat').calls).toEqual([
      {
        method: 'share',
        args: { provider: 'weixin', type: 0, scene, href: 'http://app.test/#/pages/addnft/detail?id=7&supuserid=12', title: '霁鲸之夜', summary: '月光', imageUrl: 'http://app.test/files/7.png' },
      },
    ])
  })

  it('another source makes the WeChat buttons do nothing', async () => {
    const s = sharing({ wechat: true })
    await s.sharing.toWeChat('WXSceneSession', NFT, '')
    expect(s.host.bridge('wechat').calls).toEqual([])
  })

  it('without WeChat, a browser with a share sheet gets the link there', async () => {
    const system = new FakeSystemShare()
    const s = sharing({ systemShare: system })
    expect(s.sharing.hasWeChat).toBe(false)
    expect(s.sharing.linkLabel).toBe('分享链接')
    await s.sharing.shareLink(NFT, 'detail')
    expect(system.shared).toEqual([{ title: '霁鲸之夜', text: '月光', url: 'http://app.test/#/pages/addnft/detail?id=7&supuserid=' }])
    expect(s.host.copied).toEqual([])
  })

  // Both outcomes share nothing, yet they must be told apart: a cancel ends the action, while a
  // failure still has to give the user the link.
  it('a cancelled system sheet copies nothing; one that cannot open falls back to the clipboard', async () => {
    const system = new FakeSystemShare()
    system.answer = 'cancelled'
    const cancelled = sharing({ systemShare: system })
    await cancelled.sharing.shareLink(NFT, 'detail')
    expect(cancelled.host.copied).toEqual([])
    system.answer = 'failed'
    const failed = sharing({ systemShare: system })
    await failed.sharing.shareLink(NFT, 'detail')
    expect(failed.host.copied).toEqual(['http://app.test/#/pages/addnft/detail?id=7&supuserid='])
  })

  it('a browser without a share sheet copies the link and says so', async () => {
    const s = sharing({ id: '12' })
    expect(s.sharing.linkLabel).toBe('复制链接')
    await s.sharing.shareLink(ARTICLE, 'fromarticle')
    expect(s.host.copied).toEqual(['http://app.test/#/pages/article/articledetail?article_id=331'])
    expect(s.host.ui.lastToast()).toEqual({ title: LINK_COPIED, icon: 'none', duration: 2000 })
    ;(s.host as { clipboard: unknown }).clipboard = { copy: async () => false }
    // The clipboard was swapped after Sharing was built, so it has to be looked up at copy time. A
    // copy that resolves to false, without throwing, must still count as failed.
    await s.sharing.shareLink(ARTICLE, 'fromarticle')
    expect(s.host.ui.lastToast().title).toBe(COPY_FAILED)
  })
})
