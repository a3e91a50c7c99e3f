// Draws the pictures of the content screens (about banner, download and wallet pages, the WeChat
// hint and the wallet's animated App Store guide) as SVG and renders them with sharp into
// public/static/images/. Run: node --import tsx scripts/make-content-pictures.ts
// Text is rendered here, so the CJK font must be installed (fonts-wqy-microhei).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { FONT, PALETTE, linear, pictureWriter, svgDoc, whale } from './draw'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

const C = { ...PALETTE, ink: '#1d2733' }

/**
 * written is the list printed at the end of the run. walletGuide writes its GIF without savePng,
 * so it uses out for the path and adds its own entry to written.
 */
const { out, savePng, written } = pictureWriter(root)

/**
 * Here y is the baseline, so centring text on a shape means adding roughly a third of the size:
 * the 30-unit step numbers in wechatHint sit at 571 in a circle centred at 560.
 */
const text = (s: string, x: number, y: number, size: number, fill: string, anchor = 'middle', weight = 'bold') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${s}</text>`

const bubbles = (spots: Array<[number, number, number]>, colour: string, opacity = 0.5) =>
  spots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${colour}" stroke-width="3" opacity="${opacity}"/>`).join('')

/**
 * One loop step draws a 150-unit period: Q makes the crest and T mirrors its control point to make
 * the trough. A quadratic curve reaches half its control height, so amp 18 gives a crest 9 units
 * high. shift moves the control points sideways, which leans the wave yet keeps the joins between
 * periods smooth. A width of 750 takes exactly five periods.
 */
const wave = (w: number, y: number, amp: number, fill: string, opacity: number, shift = 0) => {
  let d = `M0 ${y}`
  for (let x = 0; x < w; x += 150) d += ` Q${x + 37 + shift} ${y - amp} ${x + 75} ${y} T${x + 150} ${y}`
  // 2000 lies far below the canvases that use waves (360 and 520 units high), so the fill reaches
  // their bottom edge without knowing the height.
  return `<path d="${d} L${w} 2000 L0 2000 Z" fill="${fill}" opacity="${opacity}"/>`
}

// ---- about banner ----

async function aboutBanner(): Promise<void> {
  const w = 750
  const h = 360
  const body = `<defs>${linear('b', C.deep, C.teal, 1, 0.6)}</defs><rect width="${w}" height="${h}" fill="url(#b)"/>
    <circle cx="610" cy="70" r="150" fill="#fff" opacity="0.06"/><circle cx="610" cy="70" r="90" fill="#fff" opacity="0.06"/>
    ${bubbles([[520, 120, 10], [560, 80, 6], [690, 200, 12], [90, 60, 8]], C.foam)}
    ${wave(w, 290, 18, C.foam, 0.18)}${wave(w, 318, 14, C.foam, 0.26, 20)}
    ${whale(470, 150, 2.3, '#fff', C.foam)}
    ${text('关于霁鲸', 56, 160, 62, '#fff', 'start')}
    ${text('让每一份记忆在链上永存', 58, 216, 28, C.foam, 'start', 'normal')}
    <rect x="58" y="240" width="96" height="6" rx="3" fill="${C.gold}"/>`
  await savePng('about/banner.png', svgDoc(w, h, body), false)
}

// ---- download screens ----

async function buttonIcons(): Promise<void> {
  const s = 96
  // A phone with a notch for the iPhone button, a phone with a down arrow for the Android one.
  const phone = `<rect x="26" y="8" width="44" height="80" rx="10" fill="none" stroke="#fff" stroke-width="6"/>`
  // Both icons are white strokes with no backdrop in the body, so they need a coloured button
  // behind them.
  await savePng('download/icon-apple.png', svgDoc(s, s, `${phone}<rect x="38" y="12" width="20" height="6" rx="3" fill="#fff"/><circle cx="48" cy="76" r="4" fill="#fff"/>`))
  await savePng(
    'download/icon-android.png',
    svgDoc(s, s, `${phone}<path d="M48 28 L48 60 M36 48 L48 60 L60 48" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  )
}

async function walletLogo(): Promise<void> {
  const body = `<defs>${linear('w', C.amber, C.gold)}${linear('c', '#fff', C.foam, 0, 1)}</defs>
    <rect width="200" height="200" rx="44" fill="url(#w)"/>
    <rect x="34" y="58" width="132" height="96" rx="18" fill="url(#c)"/>
    <path d="M34 76 C34 64 44 54 56 52 L138 40 C146 39 150 44 150 52 L150 58" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>
    <rect x="118" y="92" width="48" height="30" rx="12" fill="${C.amber}"/><circle cx="134" cy="107" r="6" fill="#fff"/>
    ${whale(44, 92, 0.62, C.sea, '#9ad7f5', '#fff')}`
  await savePng('download/wallet-logo.png', svgDoc(200, 200, body))
}

async function bottoms(): Promise<void> {
  const w = 750
  const h = 520
  // Both pictures share this sea. The waves go from back to front, each lower and more opaque than
  // the one before (0.3, 0.45, 0.75); the white captions at y = 470 rely on the dark front one.
  const sea = `${wave(w, 250, 26, C.aqua, 0.3)}${wave(w, 300, 22, C.teal, 0.45, 30)}${wave(w, 360, 18, C.sea, 0.75, 10)}`
  const app = `${sea}${whale(250, 200, 2.4, '#fff', C.foam, C.deep)}
    ${bubbles([[560, 170, 14], [600, 120, 9], [640, 86, 6], [120, 220, 10]], C.sea, 0.35)}
    ${text('霁鲸数字藏品 · 链上永存', w / 2, 470, 26, '#ffffff', 'middle', 'normal')}`
  await savePng('download/app-bottom.png', svgDoc(w, h, app))
  // The character's size equals the coin's radius, and the baseline goes 0.36 r below the centre
  // to make it look centred: a coin at y = 200 with r 46 gets its baseline at 216.56.
  const coin = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.gold}" stroke="${C.amber}" stroke-width="5"/><text x="${x}" y="${y + r * 0.36}" font-family="${FONT}" font-size="${r}" font-weight="bold" fill="${C.amber}" text-anchor="middle">鲸</text>`
  const wallet = `${sea}${coin(230, 200, 46)}${coin(330, 150, 34)}${coin(430, 210, 40)}${whale(470, 250, 1.6, '#fff', C.foam, C.deep)}
    ${text('霁鲸钱包 · 安全保管数字资产', w / 2, 470, 26, '#ffffff', 'middle', 'normal')}`
  await savePng('download/wallet-bottom.png', svgDoc(w, h, wallet))
}

async function wechatHint(): Promise<void> {
  const w = 750
  const h = 760
  // The arrow ends just below the pill with three dots in the top right corner, so moving one
  // means moving the other. Its dotted line comes from dashes 2 long whose round caps add 4 at
  // either end, giving marks 10 long with gaps of 10. The body has no full backdrop, so the white
  // parts need a dark one behind the picture.
  const body = `
    <path d="M560 300 C600 250 640 190 660 110" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/>
    <path d="M636 120 L664 92 L680 132" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="636" y="24" width="92" height="52" rx="26" fill="none" stroke="#fff" stroke-width="4"/>
    <circle cx="664" cy="50" r="6" fill="#fff"/><circle cx="682" cy="50" r="6" fill="#fff"/><circle cx="700" cy="50" r="6" fill="#fff"/>
    ${text('请在浏览器中打开', w / 2, 400, 48, '#fff')}
    ${text('微信内无法下载APP', w / 2, 456, 30, C.foam, 'middle', 'normal')}
    <rect x="110" y="500" width="530" height="200" rx="28" fill="${C.deep}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/>
    <circle cx="170" cy="560" r="26" fill="${C.teal}"/>${text('1', 170, 571, 30, '#fff')}
    ${text('点击右上角的 • • • 按钮', 216, 571, 30, '#fff', 'start', 'normal')}
    <circle cx="170" cy="640" r="26" fill="${C.teal}"/>${text('2', 170, 651, 30, '#fff')}
    ${text('选择 “在浏览器打开”', 216, 651, 30, '#fff', 'start', 'normal')}`
  await savePng('download/wechat-hint.png', svgDoc(w, h, body))
  const close = `<circle cx="72" cy="72" r="62" fill="none" stroke="#fff" stroke-width="8"/><path d="M48 48 L96 96 M96 48 L48 96" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`
  await savePng('download/close.png', svgDoc(144, 144, close))
}

// ---- the wallet's App Store guide: a phone going through the sign-in steps ----

const GUIDE_STEPS = [
  { caption: '① 打开 App Store，点右上角头像', screen: 'store' },
  { caption: '② 滑到底部，点“退出登录”', screen: 'signout' },
  { caption: '③ 用您自己的海外 Apple ID 登录', screen: 'signin' },
  { caption: '④ 搜索“霁鲸钱包”并下载', screen: 'search' },
] as const

/**
 * Draws one frame of the GIF. The screen contents are placed from px, py and pw, so the phone can
 * be moved as a whole, but nothing clips them: they have to stay inside pw × ph. no picks the
 * highlighted dot and nothing else.
 */
function guideFrame(step: (typeof GUIDE_STEPS)[number], no: number): string {
  const w = 480
  const h = 600
  const px = 110
  const py = 40
  const pw = 260
  const ph = 460
  // Stays empty if a step's screen has no case below, so a new kind of screen would show a blank
  // phone until its case is added.
  let screen = ''
  // y is the row's top edge on the canvas, not in the phone. The row has no outline, so screens
  // that need one draw a second rectangle over it.
  const row = (y: number, label: string, fill = '#eef2f6', colour = C.ink, size = 18) =>
    `<rect x="${px + 20}" y="${y}" width="${pw - 40}" height="40" rx="10" fill="${fill}"/>${text(label, px + pw / 2, y + 27, size, colour, 'middle', 'normal')}`
  switch (step.screen) {
    case 'store':
      // The amber ring marks where to tap. The sign-out and search screens use the same colour,
      // with the outline 4 units outside its target on all sides.
      screen = `${text('Today', px + 24, py + 74, 26, C.ink, 'start')}<circle cx="${px + pw - 40}" cy="${py + 64}" r="18" fill="${C.blue}"/>
        <circle cx="${px + pw - 40}" cy="${py + 64}" r="30" fill="none" stroke="${C.amber}" stroke-width="4"/>
        <rect x="${px + 20}" y="${py + 110}" width="${pw - 40}" height="150" rx="16" fill="${C.foam}"/>
        <rect x="${px + 20}" y="${py + 280}" width="${pw - 40}" height="110" rx="16" fill="#eef2f6"/>`
      break
    case 'signout':
      screen = `${text('账户', px + pw / 2, py + 70, 22, C.ink)}${row(py + 110, '购买项目')}${row(py + 160, '订阅')}${row(py + 210, '通知')}
        ${row(py + 330, '退出登录', '#ffe9e6', '#e8443a')}<rect x="${px + 16}" y="${py + 326}" width="${pw - 32}" height="48" rx="12" fill="none" stroke="${C.amber}" stroke-width="4"/>`
      break
    case 'signin':
      // The blue outline shows the field as the active one, against the grey outline of the
      // password field; both repeat the position and size of their rows.
      screen = `${text('登录', px + pw / 2, py + 70, 22, C.ink)}${row(py + 130, 'Apple ID（海外地区）', '#fff', '#8a96a3', 16)}
        <rect x="${px + 20}" y="${py + 130}" width="${pw - 40}" height="40" rx="10" fill="none" stroke="${C.blue}" stroke-width="3"/>
        ${row(py + 190, '密码', '#fff', '#8a96a3', 16)}<rect x="${px + 20}" y="${py + 190}" width="${pw - 40}" height="40" rx="10" fill="none" stroke="#c8d0d8" stroke-width="2"/>
        ${row(py + 270, '登录', C.blue, '#fff')}`
      break
    case 'search':
      screen = `${row(py + 60, '霁鲸钱包', '#eef2f6', C.ink, 18)}<circle cx="${px + 44}" cy="${py + 78}" r="7" fill="none" stroke="#8a96a3" stroke-width="3"/><path d="M${px + 49} ${py + 83} L${px + 55} ${py + 89}" stroke="#8a96a3" stroke-width="3" stroke-linecap="round"/>
        <rect x="${px + 24}" y="${py + 130}" width="64" height="64" rx="16" fill="${C.gold}"/>${whale(px + 30, py + 146, 0.48, C.sea, '#9ad7f5', '#fff')}
        ${text('霁鲸钱包', px + 100, py + 158, 18, C.ink, 'start')}${text('财务', px + 100, py + 184, 14, '#8a96a3', 'start', 'normal')}
        <rect x="${px + pw - 88}" y="${py + 146}" width="64" height="32" rx="16" fill="${C.blue}"/>${text('获取', px + pw - 56, py + 168, 16, '#fff')}
        <rect x="${px + pw - 92}" y="${py + 142}" width="72" height="40" rx="20" fill="none" stroke="${C.amber}" stroke-width="4"/>`
      break
  }
  // The 36 is half the span of four dots 24 apart, which puts them at 204, 228, 252 and 276,
  // centred on 240. Another step needs a new offset.
  const dots = GUIDE_STEPS.map((_, i) => `<circle cx="${w / 2 - 36 + i * 24}" cy="${h - 18}" r="6" fill="${i === no ? C.teal : '#c8d0d8'}"/>`).join('')
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f3f8fa"/>
    <rect x="${px - 10}" y="${py - 10}" width="${pw + 20}" height="${ph + 20}" rx="40" fill="${C.ink}"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="32" fill="#fff"/>
    <rect x="${px + pw / 2 - 40}" y="${py + 8}" width="80" height="18" rx="9" fill="${C.ink}"/>
    ${screen}
    ${text(step.caption, w / 2, h - 44, 22, C.ink)}${dots}`,
  )
}

async function walletGuide(): Promise<void> {
  // Promise.all returns the frames in the order of GUIDE_STEPS, whichever render finishes first.
  const frames = await Promise.all(GUIDE_STEPS.map((step, i) => sharp(Buffer.from(guideFrame(step, i))).png().toBuffer()))
  // join treats the buffers as the frames of one animation, so they must share one size, as
  // guideFrame's fixed 480 × 600 ensures. Delays are in milliseconds, one per frame: four steps of
  // 1600 make a 6.4 s round, and loop 0 repeats it endlessly.
  const info = await sharp(frames, { join: { animated: true } })
    .gif({ delay: GUIDE_STEPS.map(() => 1600), loop: 0, effort: 10, colours: 64 })
    .toFile(out('download/wallet-guide.gif'))
  written.push({ file: 'download/wallet-guide.gif', bytes: info.size })
}

// Run one at a time, so the first failure ends the script before the sizes are printed.
await aboutBanner()
await buttonIcons()
await walletLogo()
await bottoms()
await wechatHint()
await walletGuide()

for (const { file, bytes } of written) console.log(`${(bytes / 1024).toFixed(1).padStart(6)} KB  static/images/${file}`)
