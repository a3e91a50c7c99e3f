// The update server. It has an address of its own (not one of the four API bases) and answers a
// plain JSON object rather than an envelope, so it is asked through the host's request service.
import type { Http } from '../host/host'
import { REQUEST_TIMEOUT_MS } from '../core/backend'
import type { AppConfig } from '../core/config'
import { asObject, asText } from '../core/records'

export type UpdateOs = 'android' | 'ios'

export interface VersionInfo {
  version: string
  /** Address of the package to download. */
  url: string
  /** Release note shown before a manual update. */
  note: string
}

export interface UpdateCheck {
  hasNewVersion: boolean
  versionInfo: VersionInfo | undefined
}

/** Asks whether a newer package exists; undefined when there is no usable reply. No token is sent. */
export async function checkForUpdate(http: Http, config: AppConfig, os: UpdateOs, version: string): Promise<UpdateCheck | undefined> {
  const result = await http.request({
    url: config.UPDATE_URL,
    method: 'POST',
    body: { kind: 'json', value: { packageName: config.PACKAGE_NAME, os, version } },
    timeout: REQUEST_TIMEOUT_MS,
  })
  if (!result.ok || result.status < 200 || result.status >= 300) return undefined
  if (typeof result.body !== 'object' || result.body === null || Array.isArray(result.body)) return undefined
  const body = result.body as Record<string, unknown>
  const hasInfo = typeof body.versionInfo === 'object' && body.versionInfo !== null
  const info = asObject(body.versionInfo)
  return {
    hasNewVersion: body.hasNewVersion === true,
    versionInfo: hasInfo ? { version: asText(info.version), url: asText(info.url), note: asText(info.note) } : undefined,
  }
}
