import type { Clipboard } from '../host'

export interface WebClipboardOptions {
  clipboard?: Pick<globalThis.Clipboard, 'writeText'>
  document?: Document
}

export function createWebClipboard(options: WebClipboardOptions = {}): Clipboard {
  const doc = options.document ?? document
  const api = 'clipboard' in options ? options.clipboard : globalThis.navigator?.clipboard

  // Without the async API (plain http, older web views) a selected textarea can still be copied.
  function copyBySelection(text: string): boolean {
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    doc.body.appendChild(area)
    area.select()
    try {
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }

  return {
    async copy(text) {
      if (api) {
        try {
          await api.writeText(text)
          return true
        } catch {
          // Refused (no focus, no permission): try the old way.
        }
      }
      return copyBySelection(text)
    },
  }
}
