// A build step: Vant's Chinese texts reduced to those of the components the app uses. Vant's
// locale module holds every component's texts (calendar, coupons, address forms …) and every Vant
// component imports it, so all of them rode in the start-up code.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'

/** The texts the app's Vant components read: dialogs' and pickers' buttons, loading, pull to refresh. */
export const USED_TEXTS = ['cancel', 'confirm', 'loading', 'vanPullRefresh'] as const

export function pickTexts(messages: Record<string, unknown>, keys: readonly string[] = USED_TEXTS): Record<string, unknown> {
  return Object.fromEntries(keys.filter(k => k in messages).map(k => [k, messages[k]]))
}

const ID = '\0jijing:vant-zh-CN'

export function vantLocale(): Plugin {
  return {
    name: 'jijing:vant-locale',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './lang/zh-CN.mjs' && importer && /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/.test(importer)) return ID
      return null
    },
    async load(id) {
      if (id !== ID) return null
      const file = createRequire(import.meta.url).resolve('vant/es/locale/lang/zh-CN.mjs')
      const messages = (await import(pathToFileURL(file).href)).default as Record<string, unknown>
      return `export default ${JSON.stringify(pickTexts(messages))}\n`
    },
  }
}
