import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Puts the development back end into a named scenario before a journey. */
export async function resetBackend(request: APIRequestContext, scenario = 'default'): Promise<void> {
  const reply = await request.post(`/dev/reset?scenario=${encodeURIComponent(scenario)}`)
  expect(reply.ok()).toBe(true)
  expect((await reply.json()).code).toBe(0)
}

/** The route and query that the address mirrors for the top page. */
export function currentRoute(page: Page): { route: string; query: Record<string, string> } {
  const raw = new URL(page.url()).hash.replace(/^#\/?/, '')
  const q = raw.indexOf('?')
  return {
    route: q < 0 ? raw : raw.slice(0, q),
    query: Object.fromEntries(new URLSearchParams(q < 0 ? '' : raw.slice(q + 1))),
  }
}

export async function expectRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await expect.poll(() => currentRoute(page)).toEqual({ route, query })
}
