/*
 * Checks the app update flow: ask the server, judge the package address, download behind a
 * progress dialog, install. The check at launch installs by force, restarts and stays quiet when
 * there is nothing to do, while the manual one asks first, does not force and reports the outcome.
 * `phone` builds the device and records dialog titles, `serve` scripts the download, and
 * `expectQuiet` asserts that nothing was shown, downloaded or installed. The reply and the
 * download script have to be set before a check starts.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadBytes, DownloadResult, DownloadState, LocalFile, OsName } from '../../../src/host/host'
import { UpdateChecker, handleLaunch } from '../../../src/services/update'
import { FakeInstaller, TEST_ORIGIN, makeApp, settle, transport } from '../../support/fake-host'

const CHECK = '/app/update'
const PACKAGE_URL = `${TEST_ORIGIN}/app/packages/jijing-1.0.18.apk`
const NOTE = '修复了若干问题'
const PKG: LocalFile = { path: '_doc/update/jijing-1.0.18.apk', name: 'jijing-1.0.18.apk', size: 3, type: 'application/vnd.android.package-archive' }

/**
 * Offers 1.0.18 to an app that reports 1.0.17. The address is a parameter, so the address tests
 * change that one field and nothing else.
 */
const newer = (url = PACKAGE_URL) => ({ code: 0, msg: 'ok', hasNewVersion: true, versionInfo: { version: '1.0.18', url, note: NOTE } })
const latest = { code: 0, msg: 'ok', hasNewVersion: false, versionInfo: null }

type Step = [DownloadState, DownloadBytes?]

/**
 * Without options this is an Android phone on wifi with a working installer, the setup in which
 * both kinds of check run to the end.
 */
function phone(options: { os?: OsName; installer?: boolean; network?: string } = {}) {
  const app = makeApp()
  const { host, config } = app
  host.device.os = () => options.os ?? 'android'
  host.device.networkType = async () => options.network ?? 'wifi'
  const installer = new FakeInstaller()
  // With `installer: false` the fake is not attached to the device but is still returned, so
  // `expectQuiet` can look at it in those cases too.
  if (options.installer !== false) host.device.installer = installer
  const titles: string[] = []
  /** The package server: plays `steps`, then ends with `status`; records the dialog's titles. */
  const serve = (status = 200, steps: Step[] = []) =>
    host.http.downloadWith(req => {
      // Recorded before the first step, so `titles` holds one entry more than there are steps. The
      // dialog has to be open before the download begins, or this read throws.
      titles.push(host.ui.waiting!.title)
      for (const [state, bytes] of steps) {
        // The percentage argument is a constant 0, so a title such as 50% can only have been
        // worked out from the byte counts.
        req.onProgress?.(state, 0, bytes)
        titles.push(host.ui.waiting!.title)
      }
      // Any status other than 200 ends as a failed download without a file, so there is nothing to
      // install.
      const result: DownloadResult = status === 200 ? { ok: true, status, file: PKG } : { ok: false, reason: 'bad-reply', status }
      return result
    })
  // A factory, so that a test can still change the installer or the network before the checker is
  // built.
  const checker = () => new UpdateChecker({ host, config })
  return { ...app, ui: host.ui, http: host.http, installer, titles, serve, checker }
}

/** Nothing at all reached the screen and nothing was downloaded. */
function expectQuiet(p: ReturnType<typeof phone>) {
  expect(p.ui.toasts).toEqual([])
  expect(p.ui.confirms).toEqual([])
  // Undefined means the dialog was never opened; after a finished or failed download it exists
  // with `open` false.
  expect(p.ui.waiting).toBeUndefined()
  expect(p.http.downloads).toEqual([])
  expect(p.installer.installs).toEqual([])
}

describe('update check at launch', () => {
  it.each<OsName>(['android', 'ios'])('on %s asks the update server directly, without a token', async os => {
    const p = phone({ os })
    // The stored token gives the empty header object below its meaning: a token was available and
    // was not sent.
    p.session.set('token', 'secret')
    p.http.reply(CHECK, latest)
    await p.checker().checkAtLaunch()
    expect(p.http.to(CHECK).map(r => [r.method, r.url, r.body, r.headers])).toEqual([
      ['POST', `${TEST_ORIGIN}/app/update`, { kind: 'json', value: { packageName: 'com.tesqor.nft', os, version: '1.0.17' } }, {}],
    ])
  })

  it.each([
    ['a browser', { os: 'web' as const }],
    ['a phone without an installer', { installer: false }],
  ])('is skipped in %s', async (_name, options) => {
    const p = phone(options)
    // A newer version is on offer, so the silence must come from the skip itself, which happens
    // before any request is made.
    p.http.reply(CHECK, newer())
    await p.checker().checkAtLaunch()
    expect(p.http.requests).toEqual([])
    expectQuiet(p)
  })

  // Only the boolean true starts an update; the text 'true' and a reply of the wrong shape are
  // treated like no news.
  it.each([
    ['no reply', transport('timeout')],
    ['hasNewVersion false', latest],
    ['a reply that is not an object', ['1.0.18']],
    ['hasNewVersion as a text', { ...newer(), hasNewVersion: 'true' }],
  ])('with %s shows nothing at all', async (_name, reply) => {
    const p = phone()
    p.http.reply(CHECK, reply)
    await p.checker().checkAtLaunch()
    expectQuiet(p)
    expect(p.installer.restarts).toBe(0)
  })

  it('with a newer version downloads at once, shows the progress, force-installs and restarts', async () => {
    const p = phone()
    p.http.reply(CHECK, newer())
    // The titles expected below trace these steps. Progress without a total keeps the plain title,
    // 500 of 1000 gives 50%, and 999 of 1000 is cut to 99%, not rounded to 100. The 'failed' state
    // leaves the title alone, which is why 99% appears twice.
    p.serve(200, [
      ['connected'],
      ['progress', { received: 100 }],
      ['progress', { received: 500, total: 1000 }],
      ['progress', { received: 999, total: 1000 }],
      ['failed'],
      ['finished', { received: 1000, total: 1000 }],
    ])
    const checker = p.checker()
    await checker.checkAtLaunch()

    expect(p.ui.confirms).toEqual([])
    expect(p.http.downloads.map(d => d.url)).toEqual([PACKAGE_URL])
    expect(p.titles).toEqual(['下载中...', '已连接到服务器', '下载中...', '下载进度:50%', '下载进度:99%', '下载进度:99%', '下载完成'])
    expect(p.ui.waiting?.open).toBe(false)
    expect(p.installer.installs).toEqual([{ file: PKG, force: true }])
    expect(p.installer.restarts).toBe(1)
    expect(p.ui.toasts).toEqual([])
    expect(checker.versionInfo).toEqual({ version: '1.0.18', url: PACKAGE_URL, note: NOTE })
  })

  it('keeps "下载中..." while the size is unknown, even when the host reports a percentage', async () => {
    const p = phone()
    p.http.reply(CHECK, newer())
    // Scripted by hand because `serve` always passes 0 as the percentage. A total of 0 and missing
    // byte counts both mean an unknown size, and the host's 37 must not be shown in either case.
    p.http.downloadWith(req => {
      req.onProgress?.('progress', 37, { received: 370, total: 0 })
      p.titles.push(p.ui.waiting!.title)
      req.onProgress?.('progress', 37)
      p.titles.push(p.ui.waiting!.title)
      return { ok: true, status: 200, file: PKG }
    })
    await p.checker().checkAtLaunch()
    expect(p.titles).toEqual(['下载中...', '下载中...'])
  })

  it('a download answered 404 shows "更新失败" and the app carries on', async () => {
    const p = phone()
    p.http.reply(CHECK, newer())
    p.serve(404, [['connected']])
    await p.checker().checkAtLaunch()
    // The dialog had been opened, so it must be closed again, or it would stay over the app after
    // the failure.
    expect(p.ui.waiting?.open).toBe(false)
    expect(p.ui.toasts).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])
    expect(p.installer.installs).toEqual([])
    expect(p.installer.restarts).toBe(0)
  })

  // One installer reports failure and the other rejects. The checker has to catch the rejection,
  // since otherwise `checkAtLaunch` would reject and fail the test. A launch install fails
  // silently, while a failed download does show a toast.
  it.each([
    ['refused', (i: FakeInstaller) => (i.succeeds = false)],
    ['throwing', (i: FakeInstaller) => (i.install = async () => Promise.reject(new Error('signature')))],
  ])('an installation %s is silent and does not restart', async (_name, breakInstaller) => {
    const p = phone()
    breakInstaller(p.installer)
    p.http.reply(CHECK, newer())
    p.serve(200)
    await p.checker().checkAtLaunch()
    expect(p.ui.toasts).toEqual([])
    expect(p.installer.restarts).toBe(0)
  })

  it('handleLaunch locks portrait and starts the check', async () => {
    const p = phone()
    let locked = 0
    p.host.device.lockPortrait = () => void locked++
    p.http.reply(CHECK, latest)
    // Returns the checker at once while the check is still running, so `settle` is needed before
    // the requests are counted.
    const checker = handleLaunch({ host: p.host, config: p.config })
    await settle()
    expect(locked).toBe(1)
    expect(p.http.to(CHECK)).toHaveLength(1)
    expect([checker.version, checker.os]).toEqual(['1.0.17', 'android'])
  })
})

describe('where a package may come from', () => {
  // The third address is only a path; it is resolved against the update server's origin and then
  // downloaded as the full address.
  it.each([
    ['https anywhere', 'https://cdn.example.com/jijing-1.0.18.apk', 'https://cdn.example.com/jijing-1.0.18.apk'],
    ["the update server's origin", PACKAGE_URL, PACKAGE_URL],
    ["a path on the update server's origin", '/app/packages/jijing-1.0.18.apk', PACKAGE_URL],
  ])('%s is downloaded', async (_name, url, fetched) => {
    const p = phone()
    p.http.reply(CHECK, newer(url))
    p.serve(200)
    await p.checker().checkAtLaunch()
    expect(p.http.downloads.map(d => d.url)).toEqual([fetched])
    expect(p.installer.installs).toHaveLength(1)
  })

  // The port is part of an origin, so the same host on port 8443 counts as elsewhere and would
  // need https.
  it.each([
    ['plain http elsewhere', 'http://mirror.example.com/jijing-1.0.18.apk'],
    ['another port of the same host', 'http://app.test:8443/jijing.apk'],
    ['a file address', 'file:///sdcard/jijing.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('%s is refused with "更新失败"', async (_name, url) => {
    const p = phone()
    p.http.reply(CHECK, newer(url))
    // The download would succeed if it were tried, so the empty download list comes from refusing
    // the address. The dialog is never opened either, as the address is judged first.
    p.serve(200)
    await p.checker().checkAtLaunch()
    expect(p.http.downloads).toEqual([])
    expect(p.ui.waiting).toBeUndefined()
    expect(p.ui.toasts).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])
    expect(p.installer.installs).toEqual([])
  })

  it('a reply without versionInfo is refused the same way', async () => {
    const p = phone()
    // The flag promises a version but there is no address to fetch, so this ends like the empty
    // address above, with a toast even at launch.
    p.http.reply(CHECK, { hasNewVersion: true, versionInfo: null })
    await p.checker().checkAtLaunch()
    expect(p.ui.toasts.map(t => t.title)).toEqual(['更新失败'])
  })
})

describe('manual check from "版本号"', () => {
  // iOS does ask the server at launch, but the manual check is limited to Android and ends before
  // any request.
  it.each<OsName>(['ios', 'web'])('on %s sends nothing and shows nothing', async os => {
    const p = phone({ os })
    p.http.reply(CHECK, newer())
    await p.checker().checkManually()
    expect(p.http.requests).toEqual([])
    expectQuiet(p)
  })

  it('with no reply shows nothing', async () => {
    const p = phone()
    p.http.reply(CHECK, transport())
    await p.checker().checkManually()
    expectQuiet(p)
  })

  it('with hasNewVersion false says "您已经是最新版本"', async () => {
    const p = phone()
    p.http.reply(CHECK, latest)
    await p.checker().checkManually()
    // The same reply is silent at launch; here the user asked, so the answer is shown.
    expect(p.ui.toasts).toEqual([{ title: '您已经是最新版本', icon: 'none', duration: 1500 }])
    expect(p.ui.confirms).toEqual([])
  })

  const NOT_ON_WIFI = '检测到您目前非Wifi连接，是否马上更新！'
  // Only the exact value 'wifi' shows the release note. Every other connection, even 'ethernet' or
  // 'unknown', gets the warning in its place.
  it.each([
    ['wifi', NOTE],
    ['4g', NOT_ON_WIFI],
    ['ethernet', NOT_ON_WIFI],
    ['unknown', NOT_ON_WIFI],
  ])('on a %s connection asks "版本更新" with %s', async (network, content) => {
    const p = phone({ network })
    p.http.reply(CHECK, newer())
    // Declines the single question, so the check has to end before a dialog or a download appears.
    p.ui.confirmAnswers = [false]
    await p.checker().checkManually()
    expect(p.ui.confirms).toEqual([{ title: '版本更新', content }])
    expect(p.http.downloads).toEqual([])
    expect(p.ui.waiting).toBeUndefined()
  })

  it('confirmed, downloads with the same titles and installs without forcing or restarting', async () => {
    const p = phone()
    p.http.reply(CHECK, newer())
    // 1 of 3 bytes is 33.3 percent and is shown as 33%. No confirm answer is queued here, so the
    // fake host's default one lets the update go on.
    p.serve(200, [['connected'], ['progress', { received: 1, total: 3 }], ['finished', { received: 3, total: 3 }]])
    await p.checker().checkManually()
    expect(p.titles).toEqual(['下载中...', '已连接到服务器', '下载进度:33%', '下载完成'])
    expect(p.ui.waiting?.open).toBe(false)
    expect(p.installer.installs).toEqual([{ file: PKG, force: false }])
    expect(p.installer.restarts).toBe(0)
    expect(p.ui.toasts).toEqual([])
  })

  it.each([
    ['an installation failure', 200, '安装失败'],
    ['a download answered 404', 404, '更新失败'],
  ])('%s shows "%s"', async (_name, status, toast) => {
    const p = phone()
    // The installer fails in both rows, but after a 404 it is never reached, so the download
    // message appears and not the installation one.
    p.installer.succeeds = false
    p.http.reply(CHECK, newer())
    p.serve(status)
    await p.checker().checkManually()
    expect(p.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(p.installer.restarts).toBe(0)
  })

  it('a second tap while a check runs is ignored; a tap after it ends checks again', async () => {
    const p = phone()
    const held = p.http.hold(CHECK)
    const checker = p.checker()
    const first = checker.checkManually()
    // Can be awaited although the reply is still held, because an ignored tap returns at once
    // without joining the running check.
    await checker.checkManually()
    ;(await held).resolve(latest)
    await first
    expect(p.http.to(CHECK)).toHaveLength(1)
    p.http.reply(CHECK, latest)
    await checker.checkManually()
    // The second request shows that the guard is released when a check ends; otherwise the button
    // would work once per checker.
    expect(p.http.to(CHECK)).toHaveLength(2)
    expect(p.ui.toasts.map(t => t.title)).toEqual(['您已经是最新版本', '您已经是最新版本'])
  })
})
