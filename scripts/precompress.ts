// A build step: a brotli and a gzip copy beside each text file of the build, so a static server
// sends them compressed without compressing on every request (the development back end does).
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json)$/
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'jijing:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      for (const output of Object.values(bundle)) {
        if (!TEXT.test(output.fileName) || output.fileName.startsWith('.vite/')) continue
        const data = Buffer.from(output.type === 'chunk' ? output.code : output.source)
        if (data.length < MIN_BYTES) continue
        const file = join(dir, output.fileName)
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }))
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}
