/*
 * Checks the push bridge on each operating system against a fake native plugin: which plugin
 * methods it calls, which plugin reports it turns into app-wide events, and what it remembers of
 * them. `device` builds a bridge for one system. The event tests call `start` before
 * `native.report` and then read `host.events.emitted` or the bridge's `last…` fields, whereas the
 * single operations are tested without `start`.
 */
import { describe, expect, it } from 'vitest'
import type { OsName } from '../../../src/host/host'
import { PUSH_REPORTS, PushBridge } from '../../../src/services/push'
import { FakeHost } from '../../support/fake-host'

/**
 * The default for `available` is worked out from `os`, so only the browser lacks the plugin unless
 * a caller says otherwise.
 */
function device(os: OsName, available = os !== 'web') {
  const host = new FakeHost()
  // The system and the plugin's availability are set before the bridge is built, so it makes no
  // difference whether the bridge reads them in its constructor or later.
  host.device.os = () => os
  const native = host.bridge('push')
  native.available = available
  const logged: string[] = []
  const push = new PushBridge(host, { debugLog: t => logged.push(t) })
  return { host, native, push, logged }
}

/**
 * The order within each list counts: the names are compared with the events raised while walking
 * `PUSH_REPORTS`, so a reordering there has to be repeated here.
 */
const EVENTS = {
  android: ['jpush.receiveMessage', 'jpush.receiveNotification', 'jpush.openNotification', 'jpush.onGetRegistrationId'],
  ios: ['jpush.receiveMessage', 'jpush.receiveNotification', 'jpush.receiveNotificationLaunchApp', 'jpush.receiveNotificationBackground'],
}

describe('push bridge at start-up', () => {
  it('on Android initialises the native push service once', async () => {
    const { native, push } = device('android')
    await push.start()
    // The second call must add nothing; the single entry expected below covers repeated starts.
    await push.start()
    expect(native.calls).toEqual([{ method: 'init', args: undefined }])
  })

  it('on iOS calls nothing', async () => {
    const { native, push } = device('ios')
    await push.start()
    // No native call is needed on iOS, yet `start` still matters there, since the event tests call
    // it before they send reports.
    expect(native.calls).toEqual([])
  })

  it('in a browser is unavailable and does nothing', async () => {
    const { native, push, host } = device('web')
    await push.start()
    expect(push.available).toBe(false)
    expect(native.calls).toEqual([])
    // Reports of both phone systems are sent, so the empty event list shows that a browser reacts
    // to none of them. `registrationId` then resolves to an empty text and does not reject.
    for (const r of PUSH_REPORTS) native.report(r.report, { a: 1 })
    expect(host.events.emitted).toEqual([])
    expect(await push.registrationId()).toBe('')
  })

  it('a failed init goes to the debug log only', async () => {
    const { native, push, host, logged } = device('android')
    // `start` still resolves after this answer, so a caller needs no error handling; the plugin's
    // message is appended to the log line.
    native.answer('init', { ok: false, reason: 'failed', message: 'no appkey' })
    await push.start()
    expect(logged).toEqual(['push init failed: no appkey'])
    expect(host.ui.toasts).toEqual([])
  })
})

describe('push events', () => {
  it.each<'android' | 'ios'>(['android', 'ios'])('on %s raise their four app-wide events and no others', async os => {
    const { native, push, host } = device(os)
    await push.start()
    // Sends the reports of both systems, each carrying its own name, so those belonging to the
    // other system must be dropped.
    for (const r of PUSH_REPORTS) native.report(r.report, { from: r.report })
    expect(host.events.emitted.map(e => e.name)).toEqual(EVENTS[os])
    // Taking the prefix off an event name gives the report it came from. This ties each payload to
    // its own event, which the order check alone would not do.
    for (const e of host.events.emitted) expect(e.args).toEqual([{ from: e.name.replace('jpush.', '') }])
  })

  it('keeps the last message, opened and received notification as plain objects', async () => {
    const { native, push, host } = device('android')
    await push.start()
    // A report may arrive as JSON text or as an object. The text is parsed, and the next message
    // replaces it in `lastMessage`, although its event has already gone out.
    native.report('receiveMessage', '{"message":"m1","extras":{"k":"v"}}')
    native.report('receiveMessage', { message: 'm2' })
    native.report('openNotification', { title: 'o' })
    native.report('receiveNotification', { title: 'r' })
    native.report('onGetRegistrationId', '170976fa8a8620ca')
    expect(push.lastMessage).toEqual({ message: 'm2' })
    expect(push.lastOpenedNotification).toEqual({ title: 'o' })
    expect(push.lastReceivedNotification).toEqual({ title: 'r' })
    expect(host.events.emitted[0].args).toEqual([{ message: 'm1', extras: { k: 'v' } }])
    // The registration id is the fifth report, hence index 4. A text that is not JSON is wrapped
    // as `{ value }`, so listeners receive an object here too.
    expect(host.events.emitted[4].args).toEqual([{ value: '170976fa8a8620ca' }])
  })

  // The two iOS reports fill the same fields as `openNotification` and `receiveNotification` do on
  // Android, so readers of those fields need not know the system.
  it('on iOS a launching notification counts as opened and a background one as received', async () => {
    const { native, push } = device('ios')
    await push.start()
    native.report('receiveNotificationLaunchApp', { title: 'launch' })
    native.report('receiveNotificationBackground', { title: 'bg' })
    expect([push.lastOpenedNotification, push.lastReceivedNotification]).toEqual([{ title: 'launch' }, { title: 'bg' }])
  })
})

describe('further push operations', () => {
  // The entries are the test name, the call on the bridge, the expected plugin method, its
  // arguments and the system that supports it. Bridge and plugin names can differ:
  // `clearAllNotifications` calls `clearAllNotification`.
  type Op = [string, (p: PushBridge) => Promise<unknown>, string, Record<string, unknown> | undefined, 'both' | 'android' | 'ios']
  const ops: Op[] = [
    ['setTags', p => p.setTags(['vip']), 'setTags', { tags: ['vip'] }, 'both'],
    ['setAlias', p => p.setAlias('u42'), 'setAlias', { alias: 'u42' }, 'both'],
    ['stopPush', p => p.stopPush(), 'stopPush', undefined, 'both'],
    ['resumePush', p => p.resumePush(), 'resumePush', undefined, 'both'],
    ['addLocalNotification', p => p.addLocalNotification({ id: 1, title: 't', content: 'c', fireAt: 5 }), 'addLocalNotification', { id: 1, title: 't', content: 'c', fireAt: 5 }, 'both'],
    ['clearAllNotifications', p => p.clearAllNotifications(), 'clearAllNotification', undefined, 'android'],
    ['clearNotificationById', p => p.clearNotificationById(3), 'clearNotificationById', { id: 3 }, 'android'],
    ['setSilenceTime', p => p.setSilenceTime({ hour: 22, minute: 30 }, { hour: 7, minute: 0 }), 'setSilenceTime', { startHour: 22, startMinute: 30, endHour: 7, endMinute: 0 }, 'android'],
    ['setPushTime', p => p.setPushTime([1, 2], 9, 18), 'setPushTime', { days: [1, 2], startHour: 9, endHour: 18 }, 'android'],
    ['onResume', p => p.onResume(), 'onResume', undefined, 'android'],
    ['setBadge', p => p.setBadge(5), 'setBadge', { value: 5 }, 'ios'],
    ['resetBadge', p => p.resetBadge(), 'resetBadge', undefined, 'ios'],
    ['startLogPageView', p => p.startLogPageView('market'), 'startLogPageView', { pageName: 'market' }, 'ios'],
  ]

  it.each(ops)('%s', async (_name, run, method, args, only) => {
    // Every operation runs on both systems with a fresh device each time, so calls cannot mix. On
    // the unsupported system the promise has to resolve without reaching the plugin.
    for (const os of ['android', 'ios'] as const) {
      const { native, push } = device(os)
      await run(push)
      expect(native.calls).toEqual(only === 'both' || only === os ? [{ method, args }] : [])
    }
  })

  it('reads the plugin answers, with safe defaults for odd ones', async () => {
    const { native, push } = device('ios')
    native.answer('getRegistrationID', { ok: true, value: 'rid-1' })
    // Entries that are not texts are filtered out, so the 3 disappears and the order of the rest
    // is kept.
    native.answer('getAllTags', { ok: true, value: ['a', 3, 'b'] })
    // Only a real boolean is accepted; the text 'yes' is truthy but reads as false.
    native.answer('isPushStopped', { ok: true, value: 'yes' })
    native.answer('getApplicationIconBadgeNumber', { ok: true, value: 4 })
    expect(await push.registrationId()).toBe('rid-1')
    expect(await push.allTags()).toEqual(['a', 'b'])
    expect(await push.isPushStopped()).toBe(false)
    expect(await push.applicationIconBadgeNumber()).toBe(4)
  })
})
