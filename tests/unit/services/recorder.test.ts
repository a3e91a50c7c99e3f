/*
 * Checks how the video recorder bridge merges its options, prepares the Android request and
 * delivers one result to the caller of `open`. On Android the result arrives later as an
 * `activityResult` report matched by request code; on iOS it is the answer to the native call
 * itself; in a browser there is none. `device` supplies the fake plugin, and its `record` callback
 * collects what the caller would receive.
 */
import { describe, expect, it } from 'vitest'
import type { OsName } from '../../../src/host/host'
import { VideoRecorderBridge, mergeRecorderOptions, type RecorderResult } from '../../../src/services/recorder'
import { FakeHost } from '../../support/fake-host'

/**
 * Sets the system and the plugin's availability before building the bridge, so that anything its
 * constructor reads is already in place.
 */
function device(os: OsName) {
  const host = new FakeHost()
  host.device.os = () => os
  const native = host.bridge('recorder')
  native.available = os !== 'web'
  const recorder = new VideoRecorderBridge({ host, packageName: 'com.tesqor.nft' })
  const results: RecorderResult[] = []
  return { host, native, recorder, results, record: (r: RecorderResult) => void results.push(r) }
}

/**
 * The app's settings laid over the defaults: resolution 540p where the default is 720p, minimum
 * video length 2 instead of 5, flash 'OFF' instead of 'NO'. `setResolutionMode` and
 * `setResulutionMode` are separate keys, and both have to be in the JSON.
 */
const EFFECTIVE = {
  setResolutionMode: '540p',
  setResulutionMode: '540p',
  setRatioMode: '3/4',
  setRecordMode: 'AUTO',
  setBeautyLevel: 60,
  setBeautyStatus: false,
  setCameraType: 'BACK',
  setFlashType: 'OFF',
  setNeedClip: true,
  setMaxDuration: 15,
  setMinDuration: 2,
  setVideoQuality: 'HD',
  setGop: 125,
  setMinVideoDuration: 2,
  setMaxVideoDuration: 15,
  setMinCropDuration: 2,
  setFrameRate: 25,
  setNeedRecord: false,
  setCropMode: 'cpu',
}

describe('recorder options', () => {
  it('the recorder receives the app settings over the defaults as one JSON text', () => {
    const { recorder } = device('android')
    // Parsed before comparing, so the order of the keys in the text is free.
    expect(JSON.parse(recorder.optionsJson)).toEqual(EFFECTIVE)
  })

  it('settings overwrite defaults key by key, and keys only the app passes are added', () => {
    // The second argument stands in for the built-in defaults. `setGop` takes 50 over 125,
    // `setFrameRate` keeps its default 25, and `setExtra` is added although no default names it.
    expect(mergeRecorderOptions({ setGop: 50, setExtra: 'x' }, { setGop: 125, setFrameRate: 25 })).toEqual({ setGop: 50, setFrameRate: 25, setExtra: 'x' })
    expect(mergeRecorderOptions({})).toMatchObject({ setResolutionMode: '720p', setMinVideoDuration: 5, setFlashType: 'NO' })
  })

  it.each<[OsName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s a native request is prepared: %s', (os, prepared) => {
    const { recorder } = device(os)
    // Without a prepared request there is nothing more to compare, so the case ends here.
    if (!prepared) return expect(recorder.intent).toBeUndefined()
    expect(recorder.intent).toEqual({
      packageName: 'com.tesqor.nft',
      className: 'com.tesqor.mall.integrate.AliyunVideo',
      flags: ['FLAG_ACTIVITY_CLEAR_TOP'],
      extras: { datajson: recorder.optionsJson },
    })
  })
})

describe('recording on Android', () => {
  it('starts the prepared request with code 1001 and hands over a successful result once', async () => {
    const { native, recorder, results, record } = device('android')
    expect(await recorder.open(record)).toBe(true)
    expect(native.calls).toEqual([{ method: 'startActivityForResult', args: { intent: recorder.intent, requestCode: 1001 } }])

    // Code 7 belongs to some other activity and must be ignored without using up the handler. The
    // first report with 1001 is delivered and removes the handler, so the third finds no listener.
    native.report('activityResult', { requestCode: 7, extras: { resultCode: '000000', path: '/x.mp4', type: 'video' } })
    native.report('activityResult', { requestCode: 1001, extras: { resultCode: '000000', path: '/sdcard/rec.mp4', type: 'mp4' } })
    native.report('activityResult', { requestCode: 1001, extras: { resultCode: '000000', path: '/again.mp4', type: 'mp4' } })
    expect(results).toEqual([{ code: '000000', path: '/sdcard/rec.mp4', type: 'mp4' }])
    expect(native.count('activityResult')).toBe(0)
  })

  it('a failure or cancellation reaches the caller without path and type', async () => {
    const { native, recorder, results, record } = device('android')
    await recorder.open(record)
    // The request code arrives as a text and must still match 1001. The path is present but
    // dropped because the result code is not '000000', so a caller cannot mistake a partial
    // recording for a finished one.
    native.report('activityResult', { requestCode: '1001', extras: { resultCode: '100001', path: '/half.mp4' } })
    expect(results).toEqual([{ code: '100001' }])
  })

  it('a later open replaces the earlier caller', async () => {
    const { native, recorder } = device('android')
    const first: RecorderResult[] = []
    const second: RecorderResult[] = []
    await recorder.open(r => void first.push(r))
    await recorder.open(r => void second.push(r))
    // One handler is left after two opens, because the second `open` removes the first one's. With
    // both in place, a single recording would be delivered to two callers.
    expect(native.count('activityResult')).toBe(1)
    native.report('activityResult', { requestCode: 1001, extras: { resultCode: '000000', path: '/p.mp4', type: 'mp4' } })
    expect([first, second]).toEqual([[], [{ code: '000000', path: '/p.mp4', type: 'mp4' }]])
  })

  it('an activity that cannot be started resolves false and leaves no handler', async () => {
    const { native, recorder, record } = device('android')
    // No result can follow a failed start, and a handler left in place could take the result of a
    // later recording, which uses the same request code.
    native.answer('startActivityForResult', { ok: false, reason: 'failed' })
    expect(await recorder.open(record)).toBe(false)
    expect(native.count('activityResult')).toBe(0)
  })
})

describe('recording elsewhere', () => {
  it('on iOS calls the native service with the options and hands over its result', async () => {
    const { native, recorder, results, record } = device('ios')
    // The result comes back as the answer to `record`, so the callback has already run by the time
    // `open` resolves; no `activityResult` report is involved.
    native.answer('record', { ok: true, value: { code: '000000', path: '/tmp/r.mov', type: 'mov' } })
    expect(await recorder.open(record)).toBe(true)
    expect(native.calls).toEqual([{ method: 'record', args: { options: recorder.optionsJson } }])
    expect(results).toEqual([{ code: '000000', path: '/tmp/r.mov', type: 'mov' }])
  })

  it('in a browser is unavailable', async () => {
    const { native, recorder, results, record } = device('web')
    expect(recorder.available).toBe(false)
    // The callback is not called at all in this case, so the returned false is the caller's only
    // sign that nothing was recorded.
    expect(await recorder.open(record)).toBe(false)
    expect([native.calls, results]).toEqual([[], []])
  })
})
