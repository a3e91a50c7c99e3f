// Saved posters, pixel for pixel: a change to the poster code that should draw the same pictures
// is checked by saving them before and after and comparing their raw RGBA pixels.
//
//   node --import tsx scripts/poster-pixels.ts save <origin> <dir>      the poster screen of every picture NFT of a running back end
//   node --import tsx scripts/poster-pixels.ts copy <test-results> <dir> the PNGs a browser-test run left (its downloaded posters)
//   node --import tsx scripts/poster-pixels.ts compare <before> <after>  exits 1 when any picture differs or is missing
import { execSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const SAVE_LABEL = '保存数字藏品'
const HIGHEST_ID = 80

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

async function pixels(path: string): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data }
}

async function compare(before: string, after: string): Promise<boolean> {
  let same = true
  const names = pngsUnder(before)
  for (const name of names) {
    let a, b
    try {
      ;[a, b] = await Promise.all([pixels(join(before, name)), pixels(join(after, name))])
    } catch (e) {
      console.log(`missing  ${name} (${(e as Error).message})`)
      same = false
      continue
    }
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`DIFFERS  ${name}: ${a.width}×${a.height} before, ${b.width}×${b.height} after`)
      same = false
      continue
    }
    let differing = 0
    for (let i = 0; i < a.data.length; i += 4) if (a.data.readUInt32LE(i) !== b.data.readUInt32LE(i)) differing++
    if (differing > 0) same = false
    console.log(`${differing === 0 ? 'same    ' : 'DIFFERS '} ${name}: ${a.width}×${a.height}${differing ? `, ${differing} pixels differ` : ''}`)
  }
  console.log(`${names.length} pictures compared: ${same ? 'all the same pixels' : 'some differ'}`)
  return same
}

function copy(from: string, to: string): void {
  for (const name of pngsUnder(from)) {
    mkdirSync(dirname(join(to, name)), { recursive: true })
    copyFileSync(join(from, name), join(to, name))
  }
  console.log(`${pngsUnder(to).length} pictures in ${to}`)
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

async function save(origin: string, to: string): Promise<void> {
  mkdirSync(to, { recursive: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', acceptDownloads: true })
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    // A fixed sharer, so each QR code carries the same link before and after.
    await page.evaluate(() => localStorage.setItem('jijing:id', '3'))
    for (let id = 1; id <= HIGHEST_ID; id++) {
      const reply = (await (await fetch(`${origin}/nft-api/detail?nftId=${id}`)).json()) as { code: number; data?: { nft?: { fileType?: unknown } } }
      if (reply.code !== 0 || String(reply.data?.nft?.fileType) === '1') continue
      await page.goto(`${origin}/#/pages/gg/canvas?id=${id}`)
      const button = page.getByRole('button', { name: SAVE_LABEL })
      await button.waitFor({ timeout: 20_000 })
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), button.click()])
      await download.saveAs(join(to, `poster-${id}.png`))
      // A fresh page for the next, so nothing of this poster is kept.
      await page.goto('about:blank')
    }
    writeFileSync(join(to, 'origin.txt'), `${origin}\n`)
  } finally {
    await browser.close()
  }
  console.log(`${pngsUnder(to).length} posters saved in ${to}`)
}

const [command, a, b] = process.argv.slice(2)
if (command === 'save' && a && b) await save(a, b)
else if (command === 'copy' && a && b) copy(a, b)
else if (command === 'compare' && a && b) process.exitCode = (await compare(a, b)) ? 0 : 1
else {
  console.error('usage: poster-pixels.ts save <origin> <dir> | copy <test-results> <dir> | compare <before> <after>')
  process.exitCode = 2
}
