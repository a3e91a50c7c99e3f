// The development back end for the benchmark: a fresh database and files folder, seeded, given
// the benchmark's extra market NFTs, then served by its own process on its own port, so the
// benchmark's own work never delays a reply.
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from '../devserver/app'
import { seedManyListed } from './seed-many'

export const FLOOR_FILE = 'bench-floor.html'

// A bare page with one heading: what a first paint costs on this server with nothing to load.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="floor"><title>floor</title></head>
<body><h1>霁鲸数字藏品</h1></body></html>
`

export interface BenchServer {
  origin: string
  listed: number
  stop(): Promise<void>
}

export interface BenchServerOptions {
  root: string
  clientDir: string
  dataDir: string
  port: number
  extraListed: number
}

/** Writes the floor page into the benchmark's build, beside the client's index.html. */
export function writeFloorPage(clientDir: string): void {
  writeFileSync(join(clientDir, FLOOR_FILE), FLOOR_PAGE)
}

export async function startBenchServer(o: BenchServerOptions): Promise<BenchServer> {
  const dbFile = join(o.dataDir, 'bench.sqlite')
  const filesDir = join(o.dataDir, 'files')
  // Seeding in this process: the server started below finds a seeded database and keeps it.
  const seeding = await buildServer({ dbFile, filesDir, clientDir: o.clientDir, port: o.port, scenario: 'default', dev: true, onError: () => {} })
  await seeding.close()
  const listed = seedManyListed(dbFile, o.extraListed)

  const child = spawn(process.execPath, ['--import', 'tsx', join(o.root, 'devserver', 'main.ts')], {
    cwd: o.root,
    env: {
      ...process.env,
      PORT: String(o.port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      FILES_DIR: filesDir,
      CLIENT_DIR: o.clientDir,
      NODE_ENV: 'development',
      LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (d: Buffer) => {
    errors = (errors + d.toString()).slice(-4000)
  })
  const origin = `http://127.0.0.1:${o.port}`
  try {
    await waitUntilUp(`${origin}/${FLOOR_FILE}`, child)
  } catch (e) {
    child.kill('SIGTERM')
    throw new Error(`the back end did not start: ${(e as Error).message}\n${errors}`)
  }
  return { origin, listed, stop: () => stopChild(child) }
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`it exited with code ${child.exitCode}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise(r => setTimeout(r, 250))
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms`)
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise(resolve => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
