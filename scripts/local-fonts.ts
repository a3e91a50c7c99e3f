// A PostCSS step: @font-face sources on other hosts are dropped. Vant's icon font carries a
// fallback on a public CDN beside its embedded copy; the app loads nothing from other sites (its
// content-security policy refuses them), and the embedded copy is all a browser needs.
import type { AtRule, Plugin } from 'postcss'

const SOURCE = /\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)'"]+\1\s*\)\s*(?:format\([^)]*\))?\s*/

export function dropRemoteFontSources(src: string): string {
  return src
    .split(/,(?![^(]*\))/)
    .filter(part => !new RegExp(`^${SOURCE.source}$`).test(part))
    .map(part => part.trim())
    .join(',')
}

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'jijing-local-fonts',
    AtRule: {
      'font-face': (rule: AtRule) => {
        rule.walkDecls('src', decl => {
          const kept = dropRemoteFontSources(decl.value)
          if (kept === '') decl.remove()
          else decl.value = kept
        })
      },
    },
  }
}
