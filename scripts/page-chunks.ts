// A build step: a page's view and controller become one chunk. The registry loads both whenever it
// opens or warms a page, yet as two dynamic imports they were built as two chunks, each with its own
// imports from the entry, its own compression and its own line in the entry's preload table (two
// chunks per page, half of the build's files). The view re-exports its controller, and the
// registry's controller loader reads it from the view's module, so both arrive in one file.
import type { Plugin } from 'vite'

/** `view: () => import('X.vue'), controller: () => import('X')`, as the registry lists its pages. */
const PAIR = /view: \(\) => import\('([^']+)\.vue'\), controller: \(\) => import\('\1'\)/g
export const CONTROLLER_EXPORT = 'pageController'

const PAIRED = '__pairedPage'
// One import per page: the build's preload table lists a page's files once, not twice.
const HELPER = `const ${PAIRED} = view => ({ view, controller: () => view().then(m => ({ default: m.${CONTROLLER_EXPORT} })) })\n`

/** The registry with each paired page loaded through its view's module alone. */
export function pairLoaders(source: string): { code: string; views: string[] } {
  const views: string[] = []
  const code = source.replace(PAIR, (_all, path: string) => {
    views.push(`${path}.vue`)
    return `...${PAIRED}(() => import('${path}.vue'))`
  })
  return { code: views.length > 0 ? `${HELPER}${code}` : code, views }
}

export function pageChunks(options: { registry: string }): Plugin[] {
  const views = new Set<string>()
  const isRegistry = (id: string) => id.replace(/\\/g, '/').endsWith(options.registry)
  return [
    {
      // Before TypeScript is compiled, while the loaders read as written.
      name: 'jijing:page-chunks:registry',
      apply: 'build',
      enforce: 'pre',
      async transform(code, id) {
        if (!isRegistry(id)) return null
        const paired = pairLoaders(code)
        for (const view of paired.views) {
          const resolved = await this.resolve(view, id)
          if (resolved) views.add(resolved.id)
        }
        return { code: paired.code, map: null }
      },
    },
    {
      // After the view is compiled, so the export joins its module's own.
      name: 'jijing:page-chunks:view',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (!views.has(id)) return null
        const controller = `./${id.replace(/\\/g, '/').split('/').pop()!.replace(/\.vue$/, '')}`
        return { code: `${code}\nexport { default as ${CONTROLLER_EXPORT} } from '${controller}'\n`, map: null }
      },
    },
  ]
}
