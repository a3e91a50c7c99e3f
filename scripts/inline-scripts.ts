// A build step: the page's inline scripts, written to be read (index.html's launch script) or
// generated, go out minified. Every byte of the shell delays the first paint of every route, and
// a shell past the first round trip's worth of bytes costs a round trip of its own.
import { minify, type Plugin } from 'vite'

export function minifyInlineScripts(): Plugin {
  return {
    name: 'jijing:inline-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
        let out = html
        for (const m of scripts) {
          const { code } = await minify('inline.js', m[1], { compress: true, mangle: true })
          out = out.replace(m[0], () => `<script>${code.trim()}</script>`)
        }
        return out
      },
    },
  }
}
