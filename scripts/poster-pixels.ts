// Saved posters, pixel for pixel: a change to the poster code that should draw the same pictures
// is checked by saving them before and after and comparing their raw RGBA pixels.
//
//   node --import tsx scripts/poster-pixels.ts save <origin> <dir>      the poster screen of every picture NFT of a running back end
//   node --import tsx scripts/poster-pixels.ts copy <test-results> <dir> the PNGs a browser-test run left (its downloaded posters)
//   node --import tsx scripts/poster-pixels.ts compare <before> <after>  exits 1 when any picture differs or is missing
//   node --import tsx scripts/poster-pixels.ts wrap                     the poster's wrapping against the plain scan, in Chromium's fonts
import { execSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import sharp from 'sharp'
import ts from 'typescript'

/**
 * The accessible name by which save finds the button; if the poster screen words it otherwise, the
 * wait there times out and the run stops.
 */
const SAVE_LABEL = '保存数字藏品'
const HIGHEST_ID = 80

/**
 * Paths come back relative to root, so a name found in one directory can be joined to another.
 * Sorting keeps the report's order independent of the file system's.
 */
function pngsUnder(root: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.png')) found.push(relative(root, path))
    }
  }
  walk(root)
  return found.sort()
}

/**
 * ensureAlpha gives four bytes per pixel even for a PNG stored without alpha, which compare's step
 * of 4 relies on.
 */
async function pixels(path: string): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data }
}

/**
 * Resolves to true only when each picture under `before` has a readable counterpart of equal size
 * and pixels. A difference does not end the loop, so one run lists them all.
 */
async function compare(before: string, after: string): Promise<boolean> {
  let same = true
  const names = pngsUnder(before)
  for (const name of names) {
    let a, b
    // A file that cannot be decoded lands in the catch too, so it is reported as missing along
    // with the error's own message.
    try {
      ;[a, b] = await Promise.all([pixels(join(before, name)), pixels(join(after, name))])
    } catch (e) {
      console.log(`missing  ${name} (${(e as Error).message})`)
      same = false
      continue
    }
    // Sizes must agree before the pixel loop: 2×8 and 4×4 pictures both hold 64 bytes, and a
    // shorter second buffer would make readUInt32LE throw.
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`DIFFERS  ${name}: ${a.width}×${a.height} before, ${b.width}×${b.height} after`)
      same = false
      continue
    }
    let differing = 0
    // One 32-bit read covers a pixel's four channels, so a pixel with several changed channels
    // counts once. A 2×2 picture is 16 bytes, read at 0, 4, 8 and 12.
    for (let i = 0; i < a.data.length; i += 4) if (a.data.readUInt32LE(i) !== b.data.readUInt32LE(i)) differing++
    if (differing > 0) same = false
    console.log(`${differing === 0 ? 'same    ' : 'DIFFERS '} ${name}: ${a.width}×${a.height}${differing ? `, ${differing} pixels differ` : ''}`)
  }
  console.log(`${names.length} pictures compared: ${same ? 'all the same pixels' : 'some differ'}`)
  return same
}

function copy(from: string, to: string): void {
  for (const name of pngsUnder(from)) {
    // A name may include subdirectories, and copyFileSync does not create them.
    mkdirSync(dirname(join(to, name)), { recursive: true })
    copyFileSync(join(from, name), join(to, name))
  }
  // Counts what the target now holds, including pictures left there by an earlier copy.
  console.log(`${pngsUnder(to).length} pictures in ${to}`)
}

function chromiumPath(): string {
  // The command's output ends in a newline, which would spoil the path without trim. When it finds
  // no chromium, execSync throws.
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * Texts where measuring is delicate: unbroken runs, ligatures, kerning pairs, surrogate pairs,
 * joined emoji, combining marks and right-to-left scripts.
 */
const WRAP_TEXTS = [
  '那年夏天，我们在霁湾的夜里等了很久，终于看见一头鲸从月光下游过。它喷出的水柱像一束银色的烟花，海面被照得透亮。',
  '0x75ca7ee90cbae7d8a80ef618bbbce04ac279f29f9b96a13c7e0b1d4f',
  '6832472985472389...',
  'NFT数字ID: 6100000000000007 鲸尾Token AVATAR To. Wa, Yo — “引号” ‘单引’ …',
  'Supercalifragilisticexpialidocious WAVY Tokyo fjord office affluent ﬁ ﬂ',
  '🐋🐳🌊 月光 🌙✨ whales 🐋🐋🐋🐋🐋🐋🐋🐋🐋🐋🐋🐋',
  '👨\u200d👩\u200d👧 家庭 👍🏽 🇨🇳 e\u0301 café مرحبا שלום नमस्ते ไทย',
  '𠀀𠀁𠀂 ab 𠀃𠀄𠀅𠀆𠀇𠀈𠀉 ｱｲｳｴｵ ﾊﾞﾋﾞ 한국어 텍스트 かなカナ',
]

/** Runs both wrappings on a real canvas and returns the cases where their lines differ. */
async function checkWrapping(): Promise<boolean> {
  const source = readFileSync(new URL('../src/utils/poster/text.ts', import.meta.url), 'utf8')
  // Transpiling strips the types without checking them or bundling anything, so text.ts must need
  // no relative import at run time: a blob address gives none a base to resolve against.
  const code = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText
  const browser = await launch()
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
    // The callback is serialised and runs inside the page, where this module's variables do not
    // exist; the code and texts therefore travel as its argument.
    const found = await page.evaluate(
      async ({ code, texts }) => {
        const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
        const text = (await import(url)) as {
          wrapText(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[]
          wrapTextByScan(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[]
        }
        const ctx = document.createElement('canvas').getContext('2d')!
        let cases = 0
        const differ: string[] = []
        for (const font of ['normal 14px sans-serif', 'bold 16px sans-serif', 'bold 14px sans-serif', 'normal 11px sans-serif']) {
          ctx.font = font
          for (const t of texts) {
            // Widths run 10, 13.5, 17 and so on to 360, which is 101 of them; with 4 fonts and 8
            // texts that makes 3232 cases.
            for (let maxWidth = 10; maxWidth <= 360; maxWidth += 3.5) {
              cases++
              const fast = text.wrapText(ctx, t, maxWidth)
              const scan = text.wrapTextByScan(ctx, t, maxWidth)
              if (JSON.stringify(fast) !== JSON.stringify(scan)) differ.push(`${font} ${maxWidth} ${JSON.stringify(t.slice(0, 20))}`)
            }
          }
        }
        return { cases, differ }
      },
      { code, texts: WRAP_TEXTS },
    )
    for (const d of found.differ) console.log(`DIFFERS  ${d}`)
    console.log(`${found.cases} wrappings compared: ${found.differ.length === 0 ? 'all the same lines' : `${found.differ.length} differ`}`)
    return found.differ.length === 0
  } finally {
    await browser.close()
  }
}

async function save(origin: string, to: string): Promise<void> {
  mkdirSync(to, { recursive: true })
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', acceptDownloads: true })
    const page = await context.newPage()
    // localStorage belongs to an origin, so the site must be open before the id is stored; later
    // pages of this context then read it.
    await page.goto(`${origin}/`)
    // A fixed sharer, so each QR code carries the same link before and after.
    await page.evaluate(() => localStorage.setItem('jijing:id', '3'))
    for (let id = 1; id <= HIGHEST_ID; id++) {
      const reply = (await (await fetch(`${origin}/nft-api/detail?nftId=${id}`)).json()) as { code: number; data?: { nft?: { fileType?: unknown } } }
      // String lets a fileType of 1 or '1' skip the id alike. A successful reply without a
      // fileType gives 'undefined' and is still saved.
      if (reply.code !== 0 || String(reply.data?.nft?.fileType) === '1') continue
      // Addresses of two ids differ only after the #, so going straight from one to the next would
      // stay in the same document.
      await page.goto(`${origin}/#/pages/gg/canvas?id=${id}`)
      const button = page.getByRole('button', { name: SAVE_LABEL })
      await button.waitFor({ timeout: 20_000 })
      // The wait is set up before the click, since a download that started first would be missed.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), button.click()])
      await download.saveAs(join(to, `poster-${id}.png`))
      // A fresh page for the next, so nothing of this poster is kept.
      await page.goto('about:blank')
    }
    // pngsUnder takes only .png names, so this note of the source is neither counted nor compared.
    writeFileSync(join(to, 'origin.txt'), `${origin}\n`)
  } finally {
    // Runs on a failed wait as well, so no Chromium process is left behind; the error still
    // reaches the caller.
    await browser.close()
  }
  console.log(`${pngsUnder(to).length} posters saved in ${to}`)
}

const [command, a, b] = process.argv.slice(2)
// A command lacking either argument falls through to the usage text; wrap alone takes none.
if (command === 'save' && a && b) await save(a, b)
else if (command === 'copy' && a && b) copy(a, b)
else if (command === 'compare' && a && b) process.exitCode = (await compare(a, b)) ? 0 : 1
else if (command === 'wrap') process.exitCode = (await checkWrapping()) ? 0 : 1
else {
  // Exit code 2 tells a wrong call apart from 1, a difference found.
  console.error('usage: poster-pixels.ts save <origin> <dir> | copy <test-results> <dir> | compare <before> <after> | wrap')
  process.exitCode = 2
}
