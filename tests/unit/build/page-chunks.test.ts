/*
 * Checks that pairLoaders rewrites the source text of a route table so that a page's controller
 * loads through the dynamic import of its view when both share a path. The first test rewrites two
 * rows and runs the result. The second applies the same function to the real registry source.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CONTROLLER_EXPORT, pairLoaders } from '../../../scripts/page-chunks'

const table = `const built = {
  'pages/my/my': { view: () => import('../pages/my/my.vue'), controller: () => import('../pages/my/my') },
  'pages/odd/one': { view: () => import('../pages/odd/one.vue'), controller: () => import('../pages/odd/other') },
}`

describe("a page's view and controller in one chunk", () => {
  it('loads both through the view, and leaves a view whose controller is another file alone', async () => {
    const { code, views } = pairLoaders(table)
    expect(views).toEqual(['../pages/my/my.vue'])
    expect(code).toContain("controller: () => import('../pages/odd/other')")
    // The table starts with four imports. The paired page ends up with one shared by both loaders,
    // and the odd page keeps its two.
    expect(code.match(/import\(/g)).toHaveLength(3)

    // Run the rewritten table with a loader standing in for import().
    const asked: string[] = []
    const view = { default: 'the view', [CONTROLLER_EXPORT]: 'the controller' }
    const load = (path: string) => (asked.push(path), Promise.resolve(view))
    // The text declares a const, so the appended return hands the table out of the function body.
    const built = new Function('load', `${code.replace(/import\(/g, 'load(')}; return built`)(load) as Record<string, { view(): Promise<{ default: unknown }>; controller(): Promise<{ default: unknown }> }>
    expect((await built['pages/my/my'].view()).default).toBe('the view')
    expect((await built['pages/my/my'].controller()).default).toBe('the controller')
    expect(asked).toEqual(['../pages/my/my.vue', '../pages/my/my.vue'])
  })

  it("pairs every built page and overlay of the app's registry", () => {
    const source = readFileSync(new URL('../../../src/app/registry.ts', import.meta.url), 'utf8')
    const listed = source.match(/controller: \(\) => import\('\.\.\/pages\/[^']+'\) \}/g) ?? []
    const { code, views } = pairLoaders(source)
    // Guards the comparison below: a pattern that matched nothing would let zero equal zero.
    expect(listed.length).toBeGreaterThan(50)
    expect(views).toHaveLength(listed.length)
    expect(code).not.toMatch(/controller: \(\) => import\('\.\.\/pages\/[^']+'\) \}/)
  })
})
