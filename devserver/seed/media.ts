// The seed's media files. Pictures are drawn by our own SVG scenes and rendered with sharp into
// a cache folder named by a hash of the drawing code and the seed tables, so they are drawn once
// per change and copied into the files folder from then on. Video clips and the music track are
// made once by scripts/make-media.ts (which needs ffmpeg) and committed under seed/media/.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { FileKind } from '../lib/sniff'
import {
  CLIP_SIZES,
  articlePicture,
  avatar,
  banner,
  clipFrame,
  costume,
  frameBackground,
  fused,
  guide,
  headPicture,
  helpPoster,
  HELP_VIDEO_SIZE,
  keychain,
  logo,
  photoFrame,
  portrait,
  scene,
  signature,
  type ClipName,
  type SceneSpec,
} from './draw/art'
import { svgFramesToGif, svgToJpeg, svgToPng } from './draw/render'
import { ALL_SEED_NFTS, pictureFile, pictureFormatOf, pictureSizeOf, type SeedNft } from './nfts'
import { BANNERS, BLIND_BOX_AVATARS, FUSION_MODELS, PHOTO_FRAMES, avatarFile, type SeedFrame } from './templates'

const SEED_DIR = dirname(fileURLToPath(import.meta.url))
/** Committed clips and the music track. */
export const COMMITTED_MEDIA_DIR = join(SEED_DIR, 'media')

export interface MediaJob {
  name: string
  kind: FileKind
  width: number | null
  height: number | null
  /** Draws the picture; absent for committed files. */
  render?: () => Promise<Buffer>
  /** A committed file under seed/media/. */
  source?: string
}

export interface SeededFile {
  name: string
  kind: FileKind
  size: number
  width: number | null
  height: number | null
}

const png = (name: string, w: number, h: number, svg: () => string): MediaJob => ({
  name,
  kind: 'png',
  width: w,
  height: h,
  render: () => svgToPng(svg()),
})

const jpeg = (name: string, w: number, h: number, svg: () => string): MediaJob => ({
  name,
  kind: 'jpeg',
  width: w,
  height: h,
  render: () => svgToJpeg(svg()),
})

const clip = (name: string, source: string, kind: FileKind): MediaJob => ({ name, kind, width: null, height: null, source })

export const clipFile = (c: ClipName) => `${c}.mp4`

export const cartoonFile = (n: SeedNft) => `nft-${n.id}-cartoon.png`
export const fusionFile = (n: SeedNft) => `nft-${n.id}-fusion.png`
export const frameCompositionFile = (n: SeedNft) => `nft-${n.id}-frame.png`
export const videoFile = (n: SeedNft) => `nft-${n.id}.mp4`
export const frameFile = (f: SeedFrame) => `frame-${f.id}.png`
export const frameBackgroundFile = (f: SeedFrame) => `frame-${f.id}-bg.jpg`
export const fusionModelFile = (id: number) => `fusion-${id}.png`
export const bannerFile = (i: number) => `banner-${i + 1}.jpg`

function frameSvg(f: SeedFrame): string {
  return typeof f.style === 'string' ? photoFrame(f.style, f.window, f.name) : keychain(f.style.keychain, f.window, f.name)
}

/** A 750 × 750 composition: the picture cover-fitted into the frame's window, the frame on top. */
async function composeInFrame(spec: SceneSpec, frame: SeedFrame): Promise<Buffer> {
  const w = frame.window
  const [picture, top, back] = await Promise.all([
    svgToPng(scene(w.width, w.height, spec)),
    svgToPng(frameSvg(frame)),
    svgToPng(frameBackground(frame.background, frame.id)),
  ])
  return sharp(back)
    .composite([
      { input: picture, left: w.left, top: w.top },
      { input: top, left: 0, top: 0 },
    ])
    .png({ compressionLevel: 6 })
    .toBuffer()
}

/** A GIF whose first frame has another palette than the rest, so a first-frame PNG is checkable. */
function gifJob(n: SeedNft): MediaJob {
  const [w, h] = pictureSizeOf(n)
  const first: SceneSpec = { ...n.art, palette: n.art.palette === 'gold' ? 'ice' : 'gold' }
  return {
    name: pictureFile(n),
    kind: 'gif',
    width: w,
    height: h,
    render: () => svgFramesToGif([scene(w, h, first, 0), ...[1, 2, 3, 4, 5].map(k => scene(w, h, n.art, k / 6))]),
  }
}

function nftJobs(n: SeedNft): MediaJob[] {
  const jobs: MediaJob[] = []
  const [w, h] = pictureSizeOf(n)
  if (n.avatarId === undefined) {
    if (n.clip) {
      const [cw, ch] = CLIP_SIZES[n.clip]
      jobs.push(jpeg(pictureFile(n), cw, ch, () => clipFrame(n.clip!, 0)))
      jobs.push(clip(videoFile(n), clipFile(n.clip), 'mp4'))
    } else if (n.format === 'gif') {
      jobs.push(gifJob(n))
    } else if (n.fusionModelId) {
      jobs.push((pictureFormatOf(n) === 'jpeg' ? jpeg : png)(pictureFile(n), w, h, () => portrait(n.id, w, h)))
    } else {
      jobs.push((pictureFormatOf(n) === 'jpeg' ? jpeg : png)(pictureFile(n), w, h, () => scene(w, h, n.art)))
    }
  }
  if (n.cartoon) jobs.push(png(cartoonFile(n), w, h, () => scene(w, h, { ...n.art, cartoon: true })))
  if (n.fusionModelId) {
    const m = FUSION_MODELS.find(x => x.id === n.fusionModelId)!
    jobs.push(png(fusionFile(n), 600, 800, () => fused(m.costume, m.face, m.name, n.id)))
  }
  if (n.photoFrameId) {
    const f = PHOTO_FRAMES.find(x => x.id === n.photoFrameId)!
    jobs.push({ name: frameCompositionFile(n), kind: 'png', width: 750, height: 750, render: () => composeInFrame(n.art, f) })
  }
  return jobs
}

export function seedMediaJobs(): MediaJob[] {
  const jobs: MediaJob[] = [
    png('qeluLogo.png', 200, 200, () => logo(200)),
    png('head-tester.png', 200, 200, () => headPicture('tester')),
    png('head-forest.png', 200, 200, () => headPicture('forest')),
    png('head-studio.png', 200, 200, () => headPicture('studio')),
    png('sign-tester.png', 420, 160, () => signature(1, '测试用户')),
    png('sign-forest.png', 420, 160, () => signature(2, '林间画室')),
    png('sign-studio.png', 420, 160, () => signature(3, '光影工作室')),
    png('guide.png', 750, 2220, guide),
    jpeg('help-poster.jpg', HELP_VIDEO_SIZE[0], HELP_VIDEO_SIZE[1], () => helpPoster(0)),
    jpeg('article-331.jpg', 750, 420, () => articlePicture(0, '什么是NFT')),
    jpeg('article-336-a.jpg', 750, 420, () => articlePicture(1, '深海系列')),
    png('article-336-b.png', 750, 420, () => articlePicture(2, '鲸鱼座')),
    clip('help-intro.mp4', 'help-intro.mp4', 'mp4'),
    clip('hb.mp3', 'hb.mp3', 'mp3'),
  ]
  for (const a of BLIND_BOX_AVATARS) jobs.push(png(avatarFile(a.id), 400, 400, () => avatar(a.id, a.level)))
  for (const m of FUSION_MODELS) jobs.push(png(fusionModelFile(m.id), 600, 800, () => costume(m.costume, m.face, m.name)))
  for (const f of PHOTO_FRAMES) {
    jobs.push(png(frameFile(f), 750, 750, () => frameSvg(f)))
    jobs.push(jpeg(frameBackgroundFile(f), 750, 750, () => frameBackground(f.background, f.id)))
  }
  BANNERS.forEach((b, i) => {
    const n = ALL_SEED_NFTS.find(x => x.id === b.nftId)!
    jobs.push(jpeg(bannerFile(i), 750, 340, () => banner(i + 1, b.heading, b.sub, n.art)))
  })
  for (const n of ALL_SEED_NFTS) jobs.push(...nftJobs(n))
  const names = new Set<string>()
  for (const j of jobs) {
    if (names.has(j.name)) throw new Error(`seed media ${j.name} is listed twice`)
    names.add(j.name)
  }
  return jobs
}

/** Names the cache by everything that decides the pictures, so a change redraws them. */
function cacheKey(): string {
  const hash = createHash('sha256')
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'media') walk(path)
      } else if (entry.name.endsWith('.ts')) {
        hash.update(entry.name).update(readFileSync(path))
      }
    }
  }
  walk(SEED_DIR)
  return hash.digest('hex').slice(0, 16)
}

async function pool<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(size, items.length) }, async () => {
      while (next < items.length) await work(items[next++])
    }),
  )
}

let drawing: Promise<string> | undefined

/** The cache folder holding every drawn picture, drawing them first when needed. */
async function drawnPictures(cacheRoot: string, jobs: MediaJob[]): Promise<string> {
  const dir = join(cacheRoot, cacheKey())
  if (existsSync(join(dir, '.complete'))) return dir
  drawing ??= (async () => {
    // Drawn into a private folder and renamed, so parallel test processes never see half a cache.
    const tmp = `${dir}.tmp-${process.pid}-${Date.now()}`
    mkdirSync(tmp, { recursive: true })
    await pool(
      jobs.filter(j => j.render),
      8,
      async j => writeFileSync(join(tmp, j.name), await j.render!()),
    )
    writeFileSync(join(tmp, '.complete'), '')
    try {
      renameSync(tmp, dir)
    } catch {
      rmSync(tmp, { recursive: true, force: true }) // another process finished first
    }
    // Pictures of earlier versions of the drawings are never read again.
    for (const old of readdirSync(cacheRoot)) {
      if (/^[0-9a-f]{16}$/.test(old) && join(cacheRoot, old) !== dir) rmSync(join(cacheRoot, old), { recursive: true, force: true })
    }
    return dir
  })()
  try {
    return await drawing
  } finally {
    drawing = undefined
  }
}

let warnedMissing = false

/**
 * Makes sure the seed's media files are in `filesDir` (when `write` is set) and describes them
 * for the files table. Files already in place with the right size are left alone.
 */
export async function prepareSeedMedia(opts: { filesDir: string; cacheDir: string; write: boolean }): Promise<SeededFile[]> {
  const jobs = seedMediaJobs()
  const describe = (j: MediaJob, size: number): SeededFile => ({ name: j.name, kind: j.kind, size, width: j.width, height: j.height })
  if (!opts.write) {
    return jobs.map(j => describe(j, 0))
  }
  const cache = await drawnPictures(opts.cacheDir, jobs)
  mkdirSync(opts.filesDir, { recursive: true })
  const out: SeededFile[] = []
  const missing: string[] = []
  for (const j of jobs) {
    const from = j.source ? join(COMMITTED_MEDIA_DIR, j.source) : join(cache, j.name)
    if (!existsSync(from)) {
      missing.push(j.name)
      continue
    }
    const size = statSync(from).size
    const to = join(opts.filesDir, j.name)
    if (!existsSync(to) || statSync(to).size !== size) copyFileSync(from, to)
    out.push(describe(j, size))
  }
  if (missing.length > 0 && !warnedMissing) {
    warnedMissing = true
    console.warn(`[devserver] seed media missing (run npm run media): ${missing.join(', ')}`)
  }
  return out
}
