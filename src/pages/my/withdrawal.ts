// "提现记录": a screen with its title only; the cash-outs are listed on the cash account.
import { reactive } from 'vue'
import { Page } from '../../core/page'

export default class CashRecordPage extends Page<Record<string, never>> {
  readonly state = reactive<Record<string, never>>({})
}
