// Builds the client for the benchmark with the project's own Vite config, into a folder of the
// benchmark's own (so a build running for the browser tests in dist/ is left alone), with the
// manifest on and each chunk's modules recorded.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import type { Manifest, ModuleShare } from './bundle'

export interface BuiltClient {
  outDir: string
  manifest: Manifest
  shares: ModuleShare[]
  read(file: string): Buffer
}

function recordModules(shares: ModuleShare[]): Plugin {
  return {
    name: 'bench:record-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        for (const [id, m] of Object.entries(output.modules)) shares.push({ chunk: output.fileName, id, bytes: m.renderedLength, codeGzip: m.code ? gzipSync(m.code).length : 0 })
      }
    },
  }
}

export async function buildClient(root: string, outDir: string): Promise<BuiltClient> {
  const shares: ModuleShare[] = []
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [recordModules(shares)],
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { outDir, manifest, shares, read: file => readFileSync(join(outDir, file)) }
}
