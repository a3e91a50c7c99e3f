/*
 * Checks how a link on a page becomes a route and how following it moves the app. resolveRoute is
 * tested alone, then openLink runs against a fake navigator that records its calls.
 */
import { describe, expect, it } from 'vitest'
import { openLink, resolveRoute } from '../../../src/core/link-rule'
import { FakeHost } from '../../support/fake-host'

describe('routes relative to a page', () => {
  it.each([
    ['showimg', 'pages/help/showimg'],
    ['./showimg?x=1', 'pages/help/showimg'],
    ['../my/aboutus', 'pages/my/aboutus'],
    ['/pages/my/aboutus', 'pages/my/aboutus'],
    ['pages/my/aboutus', 'pages/my/aboutus'],
  ])('%s from the help tab is %s', (link, route) => {
    // Relative links start from the folder pages/help, so ../my/aboutus climbs to pages. A link
    // beginning with pages/ counts as absolute.
    expect(resolveRoute('pages/help/help', link)).toBe(route)
  })

  it('a relative link keeps its query; a tab it names is switched to', () => {
    const host = new FakeHost()
    openLink(host.nav, 'showimg?a=1&b=x%26y', 'pages/help/help')
    openLink(host.nav, '../my/myuser', 'pages/help/help')
    expect(host.nav.calls).toEqual([
      { kind: 'open', route: 'pages/help/showimg', query: { a: '1', b: 'x&y' } },
      { kind: 'switchTab', route: 'pages/my/myuser', query: {} },
    ])
  })
})
