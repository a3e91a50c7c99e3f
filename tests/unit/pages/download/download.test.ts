/*
 * Drives the app and wallet download screens with different user agents on a fake host and fake
 * clock. Both share one step: try to launch the installed app, show a loading indicator, and after
 * 2000 ms go to the package unless the page has been hidden meanwhile. The agent decides what a
 * button does, since WeChat gets a hint, an iPhone needs a configured address and a desktop gets
 * no package. Tests press a button, move the clock, and read what the host launched or opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DownloadPage from '../../../../src/pages/download/download'
import WalletPage from '../../../../src/pages/download/wallet'
import { systemOf } from '../../../../src/pages/download/open-or-download'
import type { ConfigEnv } from '../../../../src/core/config'
import type { Query } from '../../../../src/host/host'
import { makeApp, TEST_ORIGIN } from '../../../support/fake-host'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
/**
 * The same phone with WeChat's marker appended, so only that marker can cause the different
 * behaviour.
 */
const ANDROID_WECHAT = `${ANDROID} MicroMessenger/8.0.40`
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1'
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

const APK = `${TEST_ORIGIN}/app/packages/jijing-1.0.17.apk`
const WALLET_APK = `${TEST_ORIGIN}/app/packages/wallet-1.0.0.apk`
const IOS = 'https://apps.example/jijing'

/**
 * Works for either screen, since both take the same constructor arguments; P keeps the concrete
 * type so that tests can reach each screen's own buttons.
 */
function open<P extends DownloadPage | WalletPage>(
  Screen: new (...args: ConstructorParameters<typeof DownloadPage>) => P,
  agent: string,
  options: { env?: ConfigEnv; query?: Query; stored?: string } = {},
) {
  const app = makeApp({ route: 'pages/download/download', env: options.env })
  // The agent and the stored referrer are set before the page is built and loaded, so the page can
  // read them at any point of its start.
  app.host.userAgent = agent
  if (options.stored !== undefined) app.session.set('supuserid', options.stored)
  const page = new Screen(app.context)
  page.onLoad(options.query ?? {})
  return { ...app, page, ui: app.host.ui, nav: app.host.nav }
}

const download = (agent: string, options?: Parameters<typeof open>[2]) => open(DownloadPage, agent, options)
const wallet = (agent: string, options?: Parameters<typeof open>[2]) => open(WalletPage, agent, options)

beforeEach(() => {
  // Fake timers also replace Date, which the late-tick test needs in order to move the clock
  // without running timers.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('download pages: the phone and the referrer', () => {
  it.each([
    [ANDROID, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'android'],
    [IPHONE, 'iphone'],
    [IPAD, 'other'],
    [DESKTOP, 'other'],
  ])('%s is %s', (agent, system) => {
    // A Linux desktop agent counts as android, so the Linux word is enough, while an iPad falls
    // under other despite its iOS agent.
    expect(systemOf(agent)).toBe(system)
  })

  it.each([
    ['a link with a referrer replaces the stored one', { supuserid: '42' }, '7', '42'],
    ['a link without one keeps the stored one', {}, '7', '7'],
    ['an empty referrer keeps the stored one', { supuserid: '' }, '7', '7'],
    ['"undefined" counts as none', { supuserid: 'undefined' }, '7', '7'],
  ])('%s', (_what, query, stored, kept) => {
    // Both screens run with the same link, because each handles the referrer on load.
    for (const s of [download(ANDROID, { query, stored }), wallet(ANDROID, { query, stored })]) {
      expect(s.session.get('supuserid')).toBe(kept)
    }
  })
})

describe('the open-or-download step', () => {
  it('tries the app, and at the first tick at 2000 ms hides the indicator and goes to the package', () => {
    const s = download(ANDROID)
    s.page.downloadAndroid()
    // The app is tried at once through its own scheme; the download is only the fallback when the
    // page is still visible later.
    expect(s.host.launched).toEqual(['qelu://'])
    expect(s.ui.loading?.mask).toBe(true)
    vi.advanceTimersByTime(1999)
    expect(s.host.opened).toEqual([])
    expect(s.ui.loading).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(s.host.opened).toEqual([APK])
    expect(s.ui.loading).toBeUndefined()
    // Ten more seconds show that the timer has ended, since a repeat would open the package again.
    vi.advanceTimersByTime(10_000)
    expect(s.host.opened).toEqual([APK])
  })

  it('a page hidden meanwhile (the app opened) takes the indicator away and downloads nothing', () => {
    const s = download(ANDROID)
    s.page.downloadAndroid()
    vi.advanceTimersByTime(1000)
    // Going to the background is taken as the sign that the app opened, one second before the
    // download would start.
    s.host.goToBackground()
    expect(s.ui.loading).toBeUndefined()
    // The listener must go with the step, otherwise each further tap would leave one behind.
    expect(s.host.hiddenListeners.size).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(s.host.opened).toEqual([])
  })

  it('ticks that come late still download once: a throttled timer is no reason to stall', () => {
    const s = download(ANDROID)
    s.page.downloadAndroid()
    // A background tab may run the first tick only after several seconds.
    vi.setSystemTime(Date.now() + 3500)
    // Moving the system time runs no timers, so the next tick finds far more than 2000 ms gone.
    // The step must test for at least that much time, not for an exact moment.
    vi.advanceTimersByTime(1000)
    expect(s.host.opened).toEqual([APK])
    expect(s.ui.loading).toBeUndefined()
  })

  it('taps while a step runs are ignored; a tap after it ends starts a new one', () => {
    const s = download(ANDROID)
    s.page.downloadAndroid()
    s.page.downloadAndroid()
    // The guard is shared by both buttons: the iPhone button is ignored too, which is why no toast
    // appears.
    s.page.downloadIphone()
    vi.advanceTimersByTime(1000)
    // At 1000 ms the step is half done, so this tap must neither launch again nor restart the
    // wait.
    s.page.downloadAndroid()
    expect(s.host.launched).toEqual(['qelu://'])
    expect(s.ui.toasts).toEqual([])
    // Completes the 2000 ms of the first step, after which the guard is released and the next tap
    // launches anew.
    vi.advanceTimersByTime(1000)
    s.page.downloadAndroid()
    expect(s.host.launched).toEqual(['qelu://', 'qelu://'])
  })

  it('closing the screen mid-step stops the timer and takes the indicator away', () => {
    const s = download(ANDROID)
    s.page.downloadAndroid()
    s.page.onUnload()
    // Unload and dispose both run, as when a page is closed, and the pending download must not
    // outlive them.
    s.page.dispose()
    expect(s.ui.loading).toBeUndefined()
    vi.advanceTimersByTime(5000)
    expect(s.host.opened).toEqual([])
  })
})

describe('app download screen', () => {
  it('in WeChat on Android "Android版下载" shows only the hint, which closes', () => {
    const s = download(ANDROID_WECHAT)
    s.page.downloadAndroid()
    expect(s.page.state.wechatHint).toBe(true)
    expect(s.host.launched).toEqual([])
    // Counts how often the indicator was shown, so one that appeared and vanished again would also
    // fail.
    expect(s.ui.loadingShown).toBe(0)
    s.page.closeHint()
    expect(s.page.state.wechatHint).toBe(false)
  })

  it.each([
    ['an iPhone', IPHONE],
    ['an Android phone', ANDROID],
    ['a desktop', DESKTOP],
  ])('"Iphone版下载" on %s, with no iOS address yet, says so for 2000 ms and then shows the home tab', (_what, agent) => {
    const s = download(agent)
    s.page.downloadIphone()
    expect(s.ui.toasts).toEqual([{ title: '苹果APP正在上架审核中！', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(s.nav.calls).toEqual([])
    // A tap 1 ms before the switch must not show a second toast or schedule a second visit to the
    // home tab.
    s.page.downloadIphone()
    vi.advanceTimersByTime(1)
    expect(s.nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/my', query: {} }])
    expect(s.ui.toasts).toHaveLength(1)
    expect(s.host.opened).toEqual([])
  })

  it('an iPhone on "Android版下载" with no iOS address is told, never sent to an empty address', () => {
    const s = download(IPHONE)
    s.page.downloadAndroid()
    expect(s.ui.lastToast()?.title).toBe('苹果APP正在上架审核中！')
    vi.advanceTimersByTime(5000)
    // With no address configured the launch is skipped as well, not just the download.
    expect(s.host.launched).toEqual([])
    expect(s.host.opened).toEqual([])
  })

  it.each(['downloadAndroid', 'downloadIphone'] as const)('once the iOS app is published, an iPhone on %s gets it', action => {
    const s = download(IPHONE, { env: { VITE_APP_IOS_URL: IOS } })
    s.page[action]()
    // The iPhone uses a scheme of its own, and both buttons end in the same step because the
    // phone, not the button, decides.
    expect(s.host.launched).toEqual(['ios--qelu://'])
    vi.advanceTimersByTime(2000)
    expect(s.host.opened).toEqual([IOS])
    expect(s.ui.toasts).toEqual([])
  })

  it('on a desktop "Android版下载" does nothing', () => {
    const s = download(DESKTOP)
    s.page.downloadAndroid()
    // Waits well past the 2000 ms step, so a delayed download or redirect would show up too.
    vi.advanceTimersByTime(5000)
    expect(s.host.launched).toEqual([])
    expect(s.ui.toasts).toEqual([])
    expect(s.nav.calls).toEqual([])
  })
})

describe('wallet screen', () => {
  it('on Android both buttons start the wallet download', () => {
    const s = wallet(ANDROID)
    s.page.download()
    // The first step has to finish before the second tap, which would otherwise be ignored as a
    // repeat.
    vi.advanceTimersByTime(2000)
    s.page.download()
    vi.advanceTimersByTime(2000)
    expect(s.host.launched).toEqual(['qelu://', 'qelu://'])
    expect(s.host.opened).toEqual([WALLET_APK, WALLET_APK])
    expect(s.page.state.guideOpen).toBe(false)
  })

  it('on an iPhone the buttons open the popup, whose button goes to the App Store page', () => {
    const s = wallet(IPHONE, { env: { VITE_WALLET_STORE_URL: 'https://apps.example/wallet' } })
    s.page.download()
    expect(s.page.state.guideOpen).toBe(true)
    // Opening the popup launches nothing; the step starts only from the popup's own button.
    expect(s.host.launched).toEqual([])
    s.page.goAppStore()
    // The second tap falls inside the running step, so there is still one launch and later one
    // opened address.
    s.page.goAppStore()
    expect(s.host.launched).toEqual(['ios--qelu://'])
    vi.advanceTimersByTime(2000)
    expect(s.host.opened).toEqual(['https://apps.example/wallet'])
  })

  it('in WeChat on Android the hint shows and nothing downloads; a desktop gets nothing', () => {
    const w = wallet(ANDROID_WECHAT)
    w.page.download()
    expect(w.page.state.wechatHint).toBe(true)
    const d = wallet(DESKTOP)
    d.page.download()
    expect(d.page.state.guideOpen).toBe(false)
    // Both hosts are joined in one check, as neither screen may launch anything.
    expect([...w.host.launched, ...d.host.launched]).toEqual([])
  })

  it('the instructions are the setting, one paragraph a line, and name no account or password', () => {
    const s = wallet(IPHONE)
    expect(s.page.guideLines.length).toBeGreaterThan(3)
    expect(s.page.guideLines.join('')).toMatch(/海外/)
    // Guards the built-in instructions against text that looks like credentials: an @ sign, or the
    // Chinese words for password or account followed by a colon of either width.
    expect(s.page.guideLines.join('')).not.toMatch(/@|密码[:：]|账号[:：]/)
    // The setting holds a backslash and an n as two characters, not a real line break, and the
    // page must split the text there into two paragraphs.
    const own = wallet(IPHONE, { env: { VITE_WALLET_IOS_GUIDE: '第一步\\n第二步' } })
    expect(own.page.guideLines).toEqual(['第一步', '第二步'])
  })
})
