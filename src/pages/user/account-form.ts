// What the registration, recovery and binding forms have in common.
import type { Feedback } from '../../host/host'

export const AGREEMENT_ROUTE = 'pages/user/agreement'

/** True, after saying so, when the password and its repetition differ. */
export function passwordsDiffer(ui: Feedback, password: string, password1: string): boolean {
  if (password === password1) return false
  ui.toast({ title: '两次输入密码不一致！', icon: 'none', duration: 1000 })
  return true
}
