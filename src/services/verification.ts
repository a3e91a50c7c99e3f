// The real-name check as the mint forms and the personal centre run it: the phone's face status,
// the face page opened with a fresh token and a return address, and the save on return.
import { faceStatus, saveDataThroughPhoneCode, verifyToken } from '../api/verification'
import type { Backend } from '../core/backend'
import type { AppConfig } from '../core/config'
import { webAppLink, withQuery } from '../core/link'
import { isMintMobile } from '../core/mobile'
import type { Reply } from '../core/reply'
import type { Session } from '../core/session'
import type { Feedback, Navigator, Query } from '../host/host'

export const FACE_SCREEN = 'pages/article/webdetail1'

export type MintFormRoute = 'pages/addnft/add' | 'pages/addnft/add2'

const FACE_PATHS = { mint: '/face/print/', statement: '/face/print/statement/statement' } as const

export interface FaceCheckDeps {
  backend: Backend
  config: AppConfig
  session: Session
  nav: Navigator
}

/** The item whose phone is checked. The SMS code is not part of it: it stays in the form's draft. */
export interface MintFaceCheck {
  form: MintFormRoute
  type: string
  chain: string
  /** The item's position in the form's list. */
  dataindex: number
  phone: string
}

/** Where the face page sends the user back to the form. */
export function mintReturnAddress(config: AppConfig, check: MintFaceCheck, token: string): string {
  return webAppLink(config.WEBSITE_URLSH, check.form, { type: check.type, chain: check.chain, dataindex: check.dataindex, phone: check.phone, token })
}

export function centreReturnAddress(config: AppConfig, token: string): string {
  return webAppLink(config.WEBSITE_URLSH, 'pages/my/myuser', { token })
}

/** The provider's page; both results return to the same address, encoded as a query value. */
export function facePageAddress(config: AppConfig, page: keyof typeof FACE_PATHS, token: string, returnAddress: string): string {
  return withQuery(`${config.FACE_PROVIDER_URL}${FACE_PATHS[page]}`, { token, successUrl: returnAddress, failedUrl: returnAddress })
}

/**
 * Asks for a token and opens the face-verification screen on the provider's page. A refusal or
 * a transport failure changes nothing and opens nothing; resolves whether the screen opened.
 */
async function openFacePage(deps: FaceCheckDeps, page: keyof typeof FACE_PATHS, returnTo: (token: string) => string): Promise<boolean> {
  const reply = await verifyToken(deps.backend)
  if (!reply.ok || reply.code !== 0 || reply.data === '') return false
  deps.session.set('appwebviweUrl', facePageAddress(deps.config, page, reply.data, returnTo(reply.data)))
  return deps.nav.open(FACE_SCREEN)
}

/** "去认证" step 4 on a mint form, once the form has saved itself. */
export function startMintFaceCheck(deps: FaceCheckDeps, check: MintFaceCheck): Promise<boolean> {
  return openFacePage(deps, 'mint', token => mintReturnAddress(deps.config, check, token))
}

/** The personal centre's check: the statement page, returning to the centre; no form is saved. */
export function startCentreFaceCheck(deps: FaceCheckDeps): Promise<boolean> {
  return openFacePage(deps, 'statement', token => centreReturnAddress(deps.config, token))
}

/** Why "去认证" may not start, as the toast says it, or undefined. */
export function faceCheckProblem(form: MintFormRoute, phone: string, code: string): string | undefined {
  if (form === 'pages/addnft/add') {
    if (phone.length !== 11 || !isMintMobile(phone)) return '手机号不符合要求'
    if (code.length !== 6) return '请先输入手机或验证码'
    return undefined
  }
  if (!isMintMobile(phone)) return '手机号不符合要求'
  if (code.length !== 6) return '验证码不符合要求'
  return undefined
}

/**
 * The phone check on every change of an item's phone: 1 or 0 from the back end for an
 * 11-character mobile number; undefined (keep the item's state) for anything else or a failed
 * request. An 11-character text that is no mobile number says so.
 */
export async function lookUpVerification(backend: Backend, ui: Feedback, phone: string): Promise<0 | 1 | undefined> {
  if (phone.length !== 11) return undefined
  if (!isMintMobile(phone)) {
    ui.toast({ title: '手机号不符合要求', icon: 'none' })
    return undefined
  }
  const reply = await faceStatus(backend, phone)
  if (!reply.ok || reply.code !== 0) return undefined
  return reply.data ? 1 : 0
}

/** What a form's return address carries; undefined when its query has no token. */
export interface FaceReturn {
  token: string
  dataindex: number
  phone: string
}

export function readFaceReturn(query: Query): FaceReturn | undefined {
  const token = query.token ?? ''
  if (token === '') return undefined
  const index = /^\d{1,2}$/.test(query.dataindex ?? '') ? Number(query.dataindex) : 0
  return { token, dataindex: index, phone: query.phone ?? '' }
}

/**
 * The save on return, with the SMS code the form's draft kept. On code 0 the caller sets the
 * item's `verify` to 1; otherwise it shows `msg`.
 */
export function saveMintFaceCheck(backend: Backend, back: FaceReturn, code: string): Promise<Reply<unknown>> {
  return saveDataThroughPhoneCode(backend, { verifyToken: back.token, phone: back.phone, code })
}
