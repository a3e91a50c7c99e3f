// The article screen: one article of the service's article store, its visit recorded, and a
// share entry for signed-in readers.
import { reactive } from 'vue'
import { Sharing } from '../../components/share/share-sheet'
import { addStatistics, selectArticleById, selectArticleClassify, type Article } from '../../api/content'
import { splitLink } from '../../core/link'
import { openLink } from '../../core/link-rule'
import { Page } from '../../core/page'
import { openLogin } from '../../core/return-pairs'
import type { Query } from '../../host/host'
import { styleImages } from './article-html'

export interface ArticleState {
  article: Article | undefined
  /** The article's text with the picture style, still to be sanitised by the view. */
  html: string
  /** The article's class name; kept, not shown. */
  classifyName: string
  notFound: boolean
  /** The article did not arrive (no reply, or not one the app can read): a retry is offered. */
  failed: boolean
  shareOpen: boolean
}

export { ARTICLE_SUMMARY as ARTICLE_SHARE_SUMMARY } from '../../components/share/share-sheet'
const HOME_TAB = 'pages/my/my'

export default class ArticlePage extends Page<ArticleState> {
  readonly state = reactive<ArticleState>({ article: undefined, html: '', classifyName: '', notFound: false, failed: false, shareOpen: false })
  readonly notFoundPicture = 'static/images/empty.png'
  readonly sharing = new Sharing(this.app)
  private articleId = ''
  private supuserid = ''

  override onLoad(query: Query): void {
    this.articleId = query.article_id ?? ''
    this.supuserid = query.supuserid === 'undefined' ? '' : (query.supuserid ?? '')
    this.session.captureReferrer(this.supuserid)
    void this.loadArticle()
    void addStatistics(this.backend, { articleId: this.articleId, superId: this.supuserid, userId: this.session.get('id') })
  }

  back(): void {
    this.nav.back()
  }

  goHome(): void {
    this.nav.switchTab(HOME_TAB)
  }

  share(): void {
    if (this.session.signedIn()) {
      this.state.shareOpen = true
      return
    }
    openLogin(this.nav, { keyname: 'article_id', keyid: this.state.article?.id ?? this.articleId, keyname2: 'supuserid', keyid2: this.supuserid })
  }

  setShareOpen(open: boolean): void {
    this.state.shareOpen = open
  }

  /** A link in the article: a page of this web app opens as that page, anything else by the link rule. */
  followLink(href: string): void {
    const app = `${this.app.config.WEBSITE_URLSH}/pages/`
    if (!href.startsWith(app)) {
      openLink(this.nav, href)
      return
    }
    const { route, query } = splitLink(`pages/${href.slice(app.length)}`)
    if (this.nav.isTab(route)) this.nav.switchTab(route)
    else this.nav.open(route, query)
  }

  retry(): void {
    void this.loadArticle()
  }

  private async loadArticle(): Promise<void> {
    this.state.failed = false
    const reply = await this.newest('article', () => selectArticleById(this.backend, this.articleId))
    if (!reply) return
    if (!reply.ok) {
      this.state.failed = true
      return
    }
    // A success without an article in it is no article either.
    if (reply.code !== 0 || (reply.data.title === '' && reply.data.text === '')) {
      this.state.notFound = true
      if (reply.msg) this.ui.toast({ title: reply.msg, icon: 'none', duration: 3000 })
      return
    }
    this.state.article = reply.data
    this.state.html = styleImages(reply.data.text)
    void this.lookUpClass(reply.data.classify)
  }

  private async lookUpClass(classify: string): Promise<void> {
    const reply = await selectArticleClassify(this.backend)
    if (reply.ok && reply.code === 0) this.state.classifyName = reply.data.find(c => c.id === classify)?.classifyName ?? ''
  }
}
