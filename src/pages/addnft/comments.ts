// The comments on one NFT, page by page, with an input bar at the bottom for a signed-in user.
// The page shrinks above the soft keyboard (its window setting), so the bar stays in sight.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { addComment, commentList, type CommentEntry } from '../../api/social'
import { allBlank, textsReader, keepDraft } from '../../core/drafts'
import { avatarPicture, avatarText } from '../../core/nft'
import { EMPTY_PICTURE, EMPTY_TEXT, END_TEXT, SCROLL_TOP_MS } from '../../core/list-texts'
import { Page } from '../../core/page'
import { clipChars } from '../../core/text-limit'
import { LIST_FAILED_TEXT, PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { openLogin } from '../../core/return-pairs'

export interface CommentRow {
  key: string
  /** "" when the commenter has no picture: the short text shows instead. */
  picture: string
  initials: string
  nickName: string
  content: string
  updateTime: string
}

export interface CommentsState {
  nftid: string
  text: string
  /** The input bar's large form, from its focus until "取消" or a sent comment. */
  large: boolean
  /** A comment is on its way: the input is read-only until the reply. */
  sending: boolean
}

export const COMMENT_MAX = 250
export const INPUT_HINT = '我也要评论!'
export const SIGN_IN_PROMPT = '评论需要登录哟！您还没有登录是否马上去登录'
export { EMPTY_TEXT, END_TEXT, EMPTY_PICTURE } from '../../core/list-texts'

let rows = 0

export function commentRow(entry: CommentEntry): CommentRow {
  return {
    key: `${entry.id || 'c'}#${++rows}`,
    picture: avatarPicture(entry.headPic),
    initials: avatarText(entry.nickName, entry.phone),
    nickName: entry.nickName,
    content: entry.content,
    updateTime: entry.updateTime,
  }
}

/** At most 250 characters, an emoji counting as one. */
export function clampComment(text: string): string {
  return clipChars(text, COMMENT_MAX)
}

export default class CommentsPage extends Page<CommentsState> {
  readonly state = reactive<CommentsState>({ nftid: '', text: '', large: false, sending: false })
  readonly list = new PagedList<CommentRow>(page => this.fetchPage(page), this.ui)
  readonly texts = { hint: INPUT_HINT, empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE, failed: LIST_FAILED_TEXT }
  readonly maxLength = COMMENT_MAX
  // The sign-in question is asked once per focus of the input, not on every keystroke. The
  // dialog itself takes the focus away and gives it back: that is no new focus.
  private askedThisFocus = false
  private asking = false
  private leftInput = true

  get rows(): CommentRow[] {
    return this.list.view.items
  }

  get loadingFirst(): boolean {
    return this.list.view.loading && this.rows.length === 0 && !this.list.view.empty
  }

  get showEmpty(): boolean {
    return this.list.view.empty && !this.list.view.failed
  }

  get showFailed(): boolean {
    return this.list.view.failed
  }

  get showEnd(): boolean {
    return this.list.view.ended && !this.list.view.empty && !this.list.view.failed
  }

  /** Rows are shown and more may come: the view asks on while the list's end is in view. */
  get wantsMore(): boolean {
    return this.rows.length > 0 && !this.list.view.ended && !this.list.view.failed
  }

  get busy(): boolean {
    return this.list.view.loading
  }

  /** The comment typed on this NFT, until it is sent. */
  readonly draft = keepDraft(this.place, {
    kind: () => `comment:${this.state.nftid}`,
    snapshot: () => ({ text: this.state.text }),
    reader: textsReader(['text'] as const),
    isEmpty: allBlank,
  })

  override onLoad(query: Query): void {
    this.state.nftid = query.nftid ?? ''
    this.reloadWhenOnline(() => this.list.wantsNetwork, () => void this.list.reload())
    void this.list.reload()
    void this.restoreDraft()
  }

  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore()
    if (kept) this.state.text = clampComment(kept.text)
  }

  /** "清空": the kept comment goes and the input is empty. */
  async clearDraft(): Promise<void> {
    await this.draft.discard()
    this.state.text = ''
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  retry(): void {
    void this.list.retry()
  }

  focusInput(): void {
    this.state.large = true
    if (this.leftInput) this.askedThisFocus = false
    this.leftInput = false
  }

  blurInput(): void {
    if (!this.asking) this.leftInput = true
  }

  /** "取消": back to the small form; the text stays. */
  cancelInput(): void {
    this.state.large = false
  }

  /** A change of the text (a finished composition, not each of its steps). */
  typed(text: string): void {
    this.state.text = clampComment(text)
    this.draft.edited()
    if (this.session.signedIn() || this.askedThisFocus || this.asking) return
    this.askedThisFocus = true
    void this.askToSignIn()
  }

  /** The confirm key, the send icon or "发送": one comment however often it is pressed. */
  send(): Promise<void> {
    return this.exclusive('send', async () => {
      const content = this.state.text
      if (content === '') {
        this.ui.toast({ title: '评论内容不能为空', icon: 'none' })
        return
      }
      if (!this.session.signedIn()) {
        this.ui.toast({ title: '请先登录', icon: 'none' })
        return
      }
      this.state.sending = true
      const reply = await addComment(this.backend, this.state.nftid, content).finally(() => (this.state.sending = false))
      if (!this.accept(reply, { action: true })) return
      // The input is read-only while the comment is on its way, so this is exactly what was sent.
      this.state.text = ''
      void this.draft.discard()
      this.state.large = false
      this.app.window.scrollTo(0, SCROLL_TOP_MS)
      this.ui.toast({ title: '评论成功', icon: 'success' })
      void this.list.reload()
    })
  }

  private async askToSignIn(): Promise<void> {
    this.asking = true
    try {
      if (!(await this.ui.confirm({ title: '', content: SIGN_IN_PROMPT }))) return
      openLogin(this.nav, { keyname: 'nftid', keyid: this.state.nftid, keyname2: 'supuserid', keyid2: '' })
    } finally {
      this.asking = false
    }
  }

  private async fetchPage(page: number): Promise<Reply<PageOf<CommentRow>>> {
    const reply = await commentList(this.backend, this.state.nftid, page)
    return mapReply(reply, data => ({ records: data.records.map(commentRow), pages: data.pages }))
  }
}
