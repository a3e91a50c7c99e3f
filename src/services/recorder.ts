// The bridge to the native short-video recorder of the app's shell. The recorder takes its
// settings as one JSON text; on Android it is an activity started for a result, on iOS a
// native service that answers the call.
import { asNumber, asObject, asText } from '../core/records'
import type { Host, Listener, NativeBridge } from '../host/host'

export type RecorderOptions = Record<string, string | number | boolean>

/** The recorder's own defaults; the app's settings overwrite them key by key. */
export const RECORDER_DEFAULTS: Readonly<RecorderOptions> = Object.freeze({
  setResolutionMode: '720p',
  setResulutionMode: '540p',
  setRatioMode: '9/16',
  setBeautyLevel: 80,
  setBeautyStatus: true,
  setCameraType: 'BACK',
  setFlashType: 'NO',
  setNeedClip: true,
  setMaxDuration: 15,
  setMinDuration: 2,
  setVideoQuality: 'HD',
  setGop: 125,
  setMinVideoDuration: 5,
  setMaxVideoDuration: 15,
  setMinCropDuration: 2,
  setFrameRate: 25,
  setNeedRecord: false,
  setCropMode: 'cpu',
})

/** What the app passes at start-up. Both resolution keys are sent: the recorder reads either spelling. */
export const APP_RECORDER_SETTINGS: Readonly<RecorderOptions> = Object.freeze({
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
})

export const RECORDER_ACTIVITY = 'com.tesqor.mall.integrate.AliyunVideo'
export const RECORDER_REQUEST_CODE = 1001
export const RECORDER_SUCCESS = '000000'

export function mergeRecorderOptions(settings: Readonly<RecorderOptions>, defaults: Readonly<RecorderOptions> = RECORDER_DEFAULTS): RecorderOptions {
  return { ...defaults, ...settings }
}

/** `path` and `type` come only with the success code "000000". */
export type RecorderResult = { code: typeof RECORDER_SUCCESS; path: string; type: string } | { code: string; path?: undefined; type?: undefined }

/** The Android request: the activity of the app's own package, started with the options as the extra "datajson". */
export interface RecorderIntent {
  packageName: string
  className: string
  flags: string[]
  extras: { datajson: string }
}

export interface VideoRecorderOptions {
  host: Host
  /** The app's own package, which carries the recorder activity. */
  packageName: string
  settings?: Readonly<RecorderOptions>
}

function recorderResult(code: unknown, path: unknown, type: unknown): RecorderResult {
  const c = asText(code)
  return c === RECORDER_SUCCESS ? { code: c, path: asText(path), type: asText(type) } : { code: c }
}

export class VideoRecorderBridge {
  /** The options as the recorder receives them. */
  readonly optionsJson: string
  /** Prepared at construction on Android only. */
  readonly intent: RecorderIntent | undefined
  private readonly bridge: NativeBridge
  private readonly platform: 'android' | 'ios' | undefined
  private resultHandler: Listener | undefined

  constructor(options: VideoRecorderOptions) {
    this.bridge = options.host.bridge('recorder')
    const os = options.host.device.os()
    this.platform = os === 'android' || os === 'ios' ? os : undefined
    this.optionsJson = JSON.stringify(mergeRecorderOptions(options.settings ?? APP_RECORDER_SETTINGS))
    this.intent =
      this.platform === 'android'
        ? { packageName: options.packageName, className: RECORDER_ACTIVITY, flags: ['FLAG_ACTIVITY_CLEAR_TOP'], extras: { datajson: this.optionsJson } }
        : undefined
  }

  /** False in a browser, which has no recorder. */
  get available(): boolean {
    return this.platform !== undefined && this.bridge.available
  }

  /**
   * Starts the recorder; its result reaches `callback` once. Resolves false when the recorder
   * could not be started (then the callback is never called). On Android a later open replaces
   * the earlier caller, so only the latest one gets a result.
   */
  async open(callback: (result: RecorderResult) => void): Promise<boolean> {
    if (!this.available) return false
    return this.platform === 'android' ? this.openActivity(callback) : this.openService(callback)
  }

  private async openActivity(callback: (result: RecorderResult) => void): Promise<boolean> {
    this.stopListening()
    const handler: Listener = (...args: unknown[]) => {
      const r = asObject(args[0])
      if (asNumber(r.requestCode, NaN) !== RECORDER_REQUEST_CODE || this.resultHandler !== handler) return
      this.stopListening()
      const extras = asObject(r.extras)
      callback(recorderResult(extras.resultCode, extras.path, extras.type))
    }
    this.resultHandler = handler
    this.bridge.on('activityResult', handler)
    const started = await this.bridge.call('startActivityForResult', { intent: this.intent, requestCode: RECORDER_REQUEST_CODE })
    if (started.ok) return true
    if (this.resultHandler === handler) this.stopListening()
    return false
  }

  private async openService(callback: (result: RecorderResult) => void): Promise<boolean> {
    const reply = await this.bridge.call('record', { options: this.optionsJson })
    if (!reply.ok) return false
    const r = asObject(reply.value)
    callback(recorderResult(r.code, r.path, r.type))
    return true
  }

  private stopListening(): void {
    if (this.resultHandler) this.bridge.off('activityResult', this.resultHandler)
    this.resultHandler = undefined
  }
}
