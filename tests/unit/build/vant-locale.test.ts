/*
 * Checks in both directions that the locale texts picked for the build match what the app needs.
 * The picked texts are compared with Vant's own Chinese locale, then the texts left out are traced
 * through the READERS table to the components that read them, and the app's source is searched for
 * those components.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pickTexts, USED_TEXTS } from '../../../scripts/vant-locale'

// The texts left out, with the Vant components that read them.
const READERS: Record<string, string[]> = {
  name: ['ContactEdit', 'AddressEdit'],
  tel: ['ContactEdit', 'ContactCard', 'AddressEdit'],
  save: ['ContactEdit', 'AddressEdit'],
  clear: ['Signature'],
  undo: ['Signature'],
  delete: ['NumberKeyboard', 'ContactEdit', 'AddressEdit'],
  noCoupon: ['CouponList'],
  nameEmpty: ['ContactEdit', 'AddressEdit'],
  addContact: ['ContactCard', 'ContactList'],
  telInvalid: ['ContactEdit', 'AddressEdit'],
  vanCalendar: ['Calendar'],
  vanCascader: ['Cascader'],
  vanPagination: ['Pagination'],
  vanSubmitBar: ['SubmitBar'],
  vanCoupon: ['Coupon', 'CouponList'],
  vanCouponCell: ['CouponCell'],
  vanCouponList: ['CouponList'],
  vanAddressEdit: ['AddressEdit'],
  vanAddressList: ['AddressList'],
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(e => (e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : []))
}

// Vant declares no types for this module; read as plain data.
const ZH_CN = 'vant/es/locale/lang/zh-CN.mjs'
const zhCN = ((await import(ZH_CN)) as { default: Record<string, unknown> }).default

describe("Vant's texts in the build", () => {
  it('keep the texts the used components read, word for word', () => {
    const kept = pickTexts(zhCN)
    expect(Object.keys(kept)).toEqual([...USED_TEXTS])
    for (const key of USED_TEXTS) expect(kept[key]).toEqual(zhCN[key])
  })

  it('leave out only texts of components the app never uses', () => {
    const left = Object.keys(zhCN).filter(k => !(USED_TEXTS as readonly string[]).includes(k))
    // A left-out key without a row in READERS fails here, so a text new to the locale must be
    // classified first; the lookup below relies on it.
    expect(left.filter(k => !(k in READERS))).toEqual([])
    const code = sources(new URL('../../../src', import.meta.url).pathname).map(f => readFileSync(f, 'utf8')).join('\n')
    for (const reader of new Set(left.flatMap(k => READERS[k]))) {
      // NumberKeyboard becomes -number-keyboard, so the pattern finds the tag <van-number-keyboard
      // as well as a named import from 'vant', even one spread over several lines.
      const tag = reader.replace(/[A-Z]/g, c => `-${c.toLowerCase()}`)
      expect(code, `${reader} is used`).not.toMatch(new RegExp(`import \\{[^}]*\\b${reader}\\b[^}]*\\} from 'vant'|<van${tag}\\b`))
    }
  })
})
