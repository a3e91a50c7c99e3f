/*
 * Checks that `dropRemoteFontSources` filters a font `src` list down to embedded and relative
 * sources.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from '../../../scripts/local-fonts'

describe('font sources', () => {
  // The data URL contains commas itself, so splitting at every comma would break it.
  // Protocol-relative addresses count as remote.
  it.each([
    ['url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2"),url(//cdn.example/a.woff?t=1) format("woff")', 'url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2")'],
    ['url("https://cdn.example/a.woff2") format("woff2"), url(./local.woff)', 'url(./local.woff)'],
    ['url(./a.woff2) format("woff2")', 'url(./a.woff2) format("woff2")'],
    ['url(http://cdn.example/only.woff)', ''],
  ])('%s keeps only what this origin serves', (src, kept) => {
    expect(dropRemoteFontSources(src)).toBe(kept)
  })
})
