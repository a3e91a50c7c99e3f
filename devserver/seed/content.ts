// Articles with their classes, and the releases the update server offers.
import { APP_PACKAGE, WALLET_PACKAGE, type Os } from '../domain/releases'

/**
 * Each article's classify field holds one of these ids, so changing an id here means changing the
 * articles that use it.
 */
export const ARTICLE_CLASSES = [
  { id: 1, classifyName: '帮助中心' },
  { id: 2, classifyName: '平台公告' },
  { id: 3, classifyName: '平台协议' },
]

/**
 * An article counts as published unless it says otherwise; the one draft below sets the flag to
 * false.
 */
export interface SeedArticle {
  id: number
  title: string
  classify: number
  text: string
  picture?: string
  published?: boolean
}

/**
 * Wraps each line in its own paragraph and joins them with newlines. Nothing is escaped, which
 * lets the articles put bold tags inside a line, but also means a literal angle bracket must be
 * written as an entity.
 */
const p = (...lines: string[]) => lines.map(l => `<p>${l}</p>`).join('\n')

/**
 * Article 336 is joined by hand instead of going through p, because it holds more than paragraphs:
 * upper-case tags, inline styles, an event handler, a script element and a script link. Whatever
 * displays article text has to cope with all of these.
 */
export const ARTICLES: SeedArticle[] = [
  {
    id: 331,
    title: '什么是NFT及个人专属/时光见证/数字藏品NFT?',
    classify: 1,
    picture: 'article-331.jpg',
    text: p(
      'NFT（非同质化通证）是记录在区块链上的唯一凭证。每一个NFT都有独立的编号（NFT ID），不能被复制，也不能被拆分。',
      '<b>个人专属NFT</b>：用你自己的照片、视频铸造，记录只属于你的瞬间。',
      '<b>时光见证NFT</b>：为纪念日、毕业、婚礼等重要时刻铸造，链上时间戳见证它发生过。',
      '<b>数字藏品NFT</b>：创作者的作品，可以收藏、展示，也可以在交易市场转让。',
    ),
  },
  {
    id: 332,
    title: '元宇宙和NFT到底是什么关系?',
    classify: 1,
    text: p(
      '元宇宙是人们在数字世界中生活、社交和创造的空间；NFT则是这个空间里“拥有”的证明。',
      '你在元宇宙里的头像、藏品、门票，都可以用NFT来确认归属。没有NFT，数字物品只是可以随意复制的文件。',
    ),
  },
  {
    id: 333,
    title: '为什么说NFT在链上永远不能篡改?',
    classify: 1,
    text: p(
      '铸造时，作品的信息和它的哈希被写入区块链。区块链由许多节点共同记账，任何一笔记录都需要全网确认，之后再也无法修改。',
      '<b>什么是NFT ID和转移地址?</b> NFT ID（tokenId）是NFT在链上的编号，全网唯一；转移地址是接收NFT的钱包地址。',
      '在霁鲸，澄序链地址以“cx”开头，以太坊地址以“0x”开头，后面都跟着40位十六进制字符。转移时请仔细核对地址，转出后无法撤回。',
    ),
  },
  { id: 334, title: '（草稿）活动预告', classify: 2, text: p('尚未发布的文章。'), published: false },
  {
    id: 335,
    title: 'NFT对我有什么好处?',
    classify: 1,
    text: p(
      '1. 永久保存：你的照片和故事在链上永远存在，不怕丢失。',
      '2. 确认归属：谁创作、谁持有，一目了然。',
      '3. 自由流转：数字藏品可以展示、分享，也可以在交易市场转让。',
    ),
  },
  {
    id: 336,
    title: '霁鲸深海系列创作手记',
    classify: 2,
    picture: 'article-336-a.jpg',
    text: [
      '<h2>从一张草图开始</h2>',
      '<p>深海系列的第一张草图画在一张明信片背面。<em>那天</em>海上起了雾，我们什么也没看见。</p>',
      '<IMG SRC="/files/article-336-a.jpg" ALT="深海草图" WIDTH="750">',
      '<p style="color:#1d3b72">后来我们把这份遗憾画成了<strong>一整个系列</strong>。</p>',
      '<img src="/files/article-336-b.png" alt="鲸鱼座" onerror="alert(\'xss\')">',
      '<script>document.title = "hacked"</script>',
      '<p>想了解更多？<a href="javascript:alert(1)">点击这里</a>，或访问<a href="/#/pages/selllist/selllist">交易市场</a>。</p>',
      '<ul><li>流光鲸尾</li><li>鲸落</li><li>深海之歌</li></ul>',
    ].join('\n'),
  },
  {
    id: 337,
    title: '霁鲸数字藏品用户协议',
    classify: 3,
    text: p(
      '欢迎使用霁鲸数字藏品。使用本服务前，请仔细阅读本协议。',
      '一、用户应保证上传的作品拥有合法权利，不得侵犯他人的著作权、肖像权等权利。',
      '二、数字藏品仅供收藏和欣赏，不得用于炒作、洗钱等违法用途。',
      '三、平台有权屏蔽违反法律法规或本协议的作品。',
    ),
  },
  {
    id: 338,
    title: '霁鲸数字藏品隐私政策',
    classify: 3,
    text: p(
      '我们重视你的隐私。为提供铸造和交易服务，我们会收集你的手机号、实名认证结果和你上传的作品。',
      '我们不会向第三方出售你的个人信息。你可以随时联系客服查询、更正或删除你的信息。',
    ),
  },
]

/**
 * One entry stands for one package on one system, so the same version is listed once for each
 * system it is offered on.
 */
export interface SeedRelease {
  packageName: string
  os: Os
  version: string
  note: string
  fileName: string
}

/**
 * The version is written twice in an entry, in its own field and inside the file name, so a new
 * release has to change both.
 */
export const RELEASES: SeedRelease[] = [
  { packageName: APP_PACKAGE, os: 'android', version: '1.0.17', note: '修复已知问题，提升稳定性。', fileName: 'jijing-1.0.17.apk' },
  { packageName: APP_PACKAGE, os: 'ios', version: '1.0.17', note: '修复已知问题，提升稳定性。', fileName: 'jijing-1.0.17.apk' },
  { packageName: WALLET_PACKAGE, os: 'android', version: '1.0.0', note: '澄序链钱包', fileName: 'wallet-1.0.0.apk' },
]
