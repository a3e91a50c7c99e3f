// The collection editor: creates a collection, or changes the one named by `id`. A save returns
// to the collection list beneath, which reloads when it shows.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { collection, saveCollection } from '../../api/assets'
import { allBlank, textsReader, keepDraft } from '../../core/drafts'
import { Page } from '../../core/page'

export interface CollectionEditorState {
  id: string
  name: string
  content: string
  loading: boolean
  saving: boolean
}

export const LIST_ROUTE = 'pages/my/collectionlist'
export const NAME_MAX = 15
export const CONTENT_MAX = 500

const TOAST_MS = 2000

export default class CollectionEditorPage extends Page<CollectionEditorState> {
  readonly state = reactive<CollectionEditorState>({ id: '', name: '', content: '', loading: false, saving: false })
  readonly texts = { nameLabel: '系列名称:', nameHint: '请输入NFT系列名称', contentLabel: '系列描述:', contentHint: '系列描述' }
  readonly limits = { name: NAME_MAX, content: CONTENT_MAX }
  // What the user typed before the record arrived wins over the record.
  private readonly typed = { name: false, content: false }
  private saved = false
  /** What is typed for a new collection, or for the one being changed, until it is saved. */
  readonly draft = keepDraft(this.place, {
    kind: () => `collection:${this.state.id || 'new'}`,
    snapshot: () => ({ name: this.state.name, content: this.state.content }),
    reader: textsReader(['name', 'content'] as const),
    isEmpty: allBlank,
  })

  get title(): string {
    return this.state.id === '' ? '新增系列' : '编辑系列'
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.app.window.setTitle(this.title)
    if (this.state.id !== '') void this.load()
    void this.restoreDraft()
  }

  /** A kept draft wins over the record, as typing does, whichever arrives first. */
  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore()
    if (!kept) return
    this.typed.name = this.typed.content = true
    this.state.name = [...kept.name].slice(0, NAME_MAX).join('')
    this.state.content = [...kept.content].slice(0, CONTENT_MAX).join('')
  }

  /** "清空": the kept draft goes; a new collection starts empty, a changed one shows its record again. */
  async clearDraft(): Promise<void> {
    await this.draft.discard()
    this.typed.name = this.typed.content = false
    this.state.name = ''
    this.state.content = ''
    if (this.state.id !== '') await this.load()
  }

  setName(text: string): void {
    this.typed.name = true
    this.state.name = [...text].slice(0, NAME_MAX).join('')
    this.draft.edited()
  }

  setContent(text: string): void {
    this.typed.content = true
    this.state.content = [...text].slice(0, CONTENT_MAX).join('')
    this.draft.edited()
  }

  submit(): Promise<void> {
    return this.exclusive('submit', async () => {
      if (this.saved) return
      const { id, name, content } = this.state
      if (name.trim() === '') return this.say('名称不能为空')
      if (content.trim() === '') return this.say('描述不能为空')
      this.state.saving = true
      try {
        const reply = await saveCollection(this.backend, { id, name, content, userId: this.session.get('id') })
        if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
        this.saved = true
        void this.draft.discard()
        this.say('操作成功')
        this.returnToList()
      } finally {
        this.state.saving = false
      }
    })
  }

  private async load(): Promise<void> {
    this.state.loading = true
    const reply = await collection(this.backend, this.state.id)
    this.state.loading = false
    if (!this.accept(reply, { duration: TOAST_MS })) return
    if (!this.typed.name) this.state.name = [...reply.data.name].slice(0, NAME_MAX).join('')
    if (!this.typed.content) this.state.content = [...reply.data.content].slice(0, CONTENT_MAX).join('')
  }

  /** Back to the list beneath; opened on its own (a link), the editor gives way to a list. */
  private returnToList(): void {
    if (this.nav.beneath()?.route === LIST_ROUTE) this.nav.back()
    else this.nav.replace(LIST_ROUTE)
  }

  private say(title: string): void {
    this.ui.toast({ title, icon: 'none', duration: TOAST_MS })
  }
}
