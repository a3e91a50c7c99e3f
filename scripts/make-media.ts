// Makes the seed's video clips and music track from our own drawings and synthesised tones, and
// writes them to devserver/seed/media/ to be committed. Needs Debian's ffmpeg; the server never
// runs it. Usage: npm run media [-- NAME...] (clip names or "hb"; all of them when none is named)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { CLIP_SIZES, clipFrame, type ClipName } from '../devserver/seed/draw/art'

const OUT = resolve(fileURLToPath(new URL('../devserver/seed/media/', import.meta.url)))
const RATE = 22050
const FPS = 12

interface ClipPlan {
  clip: ClipName
  seconds: number
  sound: (t: number) => number
}

// --- tones ------------------------------------------------------------------------------------

const TAU = Math.PI * 2

let songPhase = 0
/** A whale-like call: slow sweeps between 180 and 420 Hz with vibrato, in swells. */
function whaleSong(t: number): number {
  const swell = Math.max(0, Math.sin((t / 2) * Math.PI)) ** 2
  const f = 180 + 240 * (0.5 + 0.5 * Math.sin(t * 1.3)) + 6 * Math.sin(t * TAU * 5)
  songPhase += (TAU * f) / RATE
  return 0.35 * swell * (Math.sin(songPhase) + 0.25 * Math.sin(2 * songPhase))
}

let noise = 0
/** Surf: brown noise under a slow swell, like waves on a beach. */
function surf(t: number): number {
  noise = 0.995 * noise + 0.05 * (Math.random() * 2 - 1)
  const swell = 0.3 + 0.7 * Math.max(0, Math.sin(t * TAU * 0.25)) ** 2
  return 0.6 * noise * swell
}

const PENTATONIC = [523.25, 587.33, 659.25, 783.99, 880.0, 1046.5]
const TUNE = [0, 2, 4, 3, 2, 0, 1, 2, 4, 5, 4, 2, 3, 2, 1, 0]

/** A bell-like note: a few harmonics under a fast attack and an exponential decay. */
function bell(freq: number, age: number): number {
  if (age < 0) return 0
  const env = Math.min(1, age / 0.01) * Math.exp(-age * 3.2)
  return env * (Math.sin(TAU * freq * age) + 0.4 * Math.sin(TAU * freq * 2 * age) + 0.15 * Math.sin(TAU * freq * 3.01 * age))
}

/** The background tune: a pentatonic melody over soft fifths, one note every 0.5 s. */
function tune(t: number, notes = TUNE, step = 0.5): number {
  let v = 0
  const i = Math.floor(t / step)
  for (let k = Math.max(0, i - 4); k <= i && k < notes.length; k++) v += bell(PENTATONIC[notes[k]], t - k * step)
  const bar = Math.floor(t / 2)
  const root = [261.63, 220.0, 174.61, 196.0][bar % 4]
  v += 0.25 * Math.sin(TAU * root * t) * Math.min(1, (t % 2) / 0.2) + 0.15 * Math.sin(TAU * root * 1.5 * t)
  const fade = Math.min(1, t / 0.3, (notes.length * step - t) / 0.8)
  return 0.22 * v * Math.max(0, fade)
}

function wav(seconds: number, sound: (t: number) => number): Buffer {
  const n = Math.round(seconds * RATE)
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const s = Math.max(-1, Math.min(1, sound(i / RATE)))
    data.writeInt16LE(Math.round(s * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

// --- clips ------------------------------------------------------------------------------------

const PLANS: ClipPlan[] = [
  { clip: 'whale-song', seconds: 4, sound: whaleSong },
  { clip: 'tide', seconds: 4, sound: surf },
  { clip: 'help-intro', seconds: 15, sound: t => tune(t, [...TUNE, ...TUNE.slice(0, 10), 0, 2, 4, 5]) },
]

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

async function makeClip(plan: ClipPlan, work: string): Promise<void> {
  const dir = join(work, plan.clip)
  mkdirSync(dir, { recursive: true })
  const frames = plan.seconds * FPS
  const [w, h] = CLIP_SIZES[plan.clip]
  for (let i = 0; i < frames; i++) {
    // t runs 0 → 1 once per clip, so a looping player shows no jump.
    const png = await sharp(Buffer.from(clipFrame(plan.clip, i / frames))).png().toBuffer()
    writeFileSync(join(dir, `${String(i).padStart(3, '0')}.png`), png)
  }
  const audio = join(dir, 'sound.wav')
  writeFileSync(audio, wav(plan.seconds, plan.sound))
  const out = join(OUT, `${plan.clip}.mp4`)
  ffmpeg([
    '-framerate', String(FPS), '-i', join(dir, '%03d.png'), '-i', audio,
    '-vf', `scale=${w}:${h}`, '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p',
    '-profile:v', 'main', '-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-shortest', '-movflags', '+faststart',
    '-map_metadata', '-1', '-fflags', '+bitexact', out,
  ])
  console.log(`${out} ${statSync(out).size} bytes`)
}

async function makeMusic(work: string): Promise<void> {
  const melody = [...TUNE, 0, 2, 4, 5]
  const seconds = melody.length * 0.5 + 1
  const input = join(work, 'hb.wav')
  writeFileSync(input, wav(seconds, t => tune(t, melody)))
  const out = join(OUT, 'hb.mp3')
  ffmpeg(['-i', input, '-c:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', '-map_metadata', '-1', '-id3v2_version', '0', '-write_xing', '0', out])
  console.log(`${out} ${statSync(out).size} bytes`)
}

mkdirSync(OUT, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'jijing-media-'))
// The surf is random noise: naming the clips to make keeps the others' committed bytes.
const wanted = process.argv.slice(2)
const make = (name: string) => wanted.length === 0 || wanted.includes(name)
try {
  for (const plan of PLANS) if (make(plan.clip)) await makeClip(plan, work)
  if (make('hb')) await makeMusic(work)
} finally {
  rmSync(work, { recursive: true, force: true })
}
