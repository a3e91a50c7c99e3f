// A build step: the app's stylesheet is preloaded instead of linked, so it no longer holds back the
// launch screen, which styles itself inline. The start-up code applies it and waits for it before
// anything of the app is drawn (appStyles in src/app/main.ts).
import type { Plugin } from 'vite'

const LINKED = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g

export function preloadStyles(): Plugin {
  return {
    name: 'jijing:preload-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: html => html.replace(LINKED, '<link rel="preload" as="style"$1 href="$2" data-app-styles>'),
    },
  }
}
