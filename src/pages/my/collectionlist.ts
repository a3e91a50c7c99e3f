// The user's collections ("系列"): each with its description, edited in the collection editor and
// deleted after a question. The list reloads whenever it shows again, so a save lands here.
import { reactive } from 'vue'
import { deleteCollection, myCollections, type Collection } from '../../api/assets'
import { LIST_FAILED_TEXT } from '../../core/paged-list'
import { EMPTY_PICTURE, EMPTY_TEXT, END_TEXT } from '../../core/list-texts'
import { Page } from '../../core/page'

export interface CollectionListState {
  collections: Collection[]
  /** The first reply has arrived. */
  loaded: boolean
  loading: boolean
  /** The latest load did not arrive. */
  failed: boolean
}

export const EDITOR_ROUTE = 'pages/my/addcollection'
export { EMPTY_TEXT, END_TEXT, EMPTY_PICTURE } from '../../core/list-texts'

const TOAST_MS = 1500

export default class CollectionListPage extends Page<CollectionListState> {
  readonly state = reactive<CollectionListState>({ collections: [], loaded: false, loading: false, failed: false })
  readonly texts = { empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE, failed: LIST_FAILED_TEXT }
  // The first show follows the load at once; later shows (back from the editor) reload.
  private shown = false

  get showEmpty(): boolean {
    return this.state.loaded && this.state.collections.length === 0
  }

  /** Nothing was ever loaded: a retry stands in for the list. */
  get showFailed(): boolean {
    return this.state.failed && !this.state.loaded
  }

  get showList(): boolean {
    return this.state.collections.length > 0
  }

  override onLoad(): void {
    void this.load()
  }

  onShow(): void {
    if (!this.shown) {
      this.shown = true
      return
    }
    void this.load()
  }

  edit(collection: Collection): void {
    this.nav.open(EDITOR_ROUTE, { id: collection.id })
  }

  create(): void {
    this.nav.open(EDITOR_ROUTE)
  }

  remove(collection: Collection): Promise<void> {
    return this.exclusive(`delete:${collection.id}`, async () => {
      if (!(await this.ui.confirm({ title: '', content: `是否确认删除系列“${collection.name}”` }))) return
      const reply = await deleteCollection(this.backend, collection.id)
      if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
      this.ui.toast({ title: '删除成功', icon: 'none', duration: TOAST_MS })
      await this.load()
    })
  }

  async load(): Promise<void> {
    this.state.loading = true
    const reply = await this.newest('list', () => myCollections(this.backend, this.session.get('mobile')))
    if (reply === undefined) return
    this.state.loading = false
    this.state.failed = !this.accept(reply, { duration: TOAST_MS })
    if (this.state.failed || !reply.ok) return
    this.state.collections = reply.data
    this.state.loaded = true
  }
}
