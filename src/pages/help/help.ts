// The official-site tab: the introduction video, the links to the web site and the guide, and
// the questions whose answers are articles of the service.
import { reactive } from 'vue'
import { openLink } from '../../core/link-rule'
import { Page } from '../../core/page'

export interface HelpEntry {
  title: string
  link: string
  icon: 'team' | 'site' | 'guide'
}

export interface HelpQuestion {
  question: string
  articleId: string
}

export const ARTICLE_ROUTE = 'pages/article/articledetail'
/** Relative to this screen's route. */
export const GUIDE_LINK = 'showimg'

// The second and third questions share one article, which answers both.
export const QUESTIONS: readonly HelpQuestion[] = [
  { question: '什么是NFT及个人专属/时光见证/数字藏品NFT?', articleId: '331' },
  { question: '为什么说NFT在链上永远不能篡改?', articleId: '333' },
  { question: '什么是NFT ID和转移地址?', articleId: '333' },
  { question: 'NFT对我有什么好处?', articleId: '335' },
  { question: '元宇宙和NFT到底是什么关系?', articleId: '332' },
]

export interface HelpState {
  /** The tab is on screen; the video stops once it is not, so it is not heard over other pages. */
  shown: boolean
  /** The introduction video could not be loaded; the box says so and offers to try again. */
  videoFailed: boolean
  /** Bumped by a retry, so the video is asked for again. */
  videoAttempt: number
}

export default class HelpPage extends Page<HelpState> {
  readonly state = reactive<HelpState>({ shown: false, videoFailed: false, videoAttempt: 0 })
  readonly questions = QUESTIONS

  onShow(): void {
    this.state.shown = true
  }

  onHide(): void {
    this.state.shown = false
  }

  videoFailedToLoad(): void {
    this.state.videoFailed = true
  }

  retryVideo(): void {
    this.state.videoFailed = false
    this.state.videoAttempt++
  }

  get video(): { url: string; poster: string } {
    return { url: this.app.config.HELP_VIDEO_URL, poster: this.app.config.HELP_VIDEO_POSTER }
  }

  // "关于我们" is the web site's team page, not the about screen.
  get menu(): HelpEntry[] {
    return [
      { title: '关于我们', link: this.app.config.SITE_TEAM_URL, icon: 'team' },
      { title: '官网', link: this.app.config.SITE_HOME_URL, icon: 'site' },
      { title: '操作指南', link: GUIDE_LINK, icon: 'guide' },
    ]
  }

  openEntry(entry: HelpEntry): void {
    openLink(this.nav, entry.link, this.app.route, this.app.config.WEBSITE_URLSH)
  }

  openGuide(): void {
    openLink(this.nav, GUIDE_LINK, this.app.route)
  }

  openQuestion(question: HelpQuestion): void {
    this.nav.open(ARTICLE_ROUTE, { article_id: question.articleId })
  }
}
