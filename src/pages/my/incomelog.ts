// The commission log: one row per commission, direct ones naming the referred user's phone.
import { reactive } from 'vue'
import { rebateList, type RebateRecord } from '../../api/wallet'
import { Page } from '../../core/page'
import { PagedList } from '../../core/paged-list'
import { mapReply } from '../../core/reply'
import { LIST_TEXTS } from './list-texts'

export interface RebateRow {
  key: string
  title: string
  time: string
  amountText: string
}

/**
 * The index serves only as the row's key. The phone is put in the title for a direct commission
 * alone, and the amount is printed as received behind a plus sign, so 5 reads "+5".
 */
export function rebateRow(r: RebateRecord, index: number): RebateRow {
  return {
    key: String(index),
    title: r.directRebate ? `一级佣金奖励（${r.phone}）` : '二级佣金奖励',
    time: r.time,
    amountText: `+${r.amount}`,
  }
}

export default class IncomeLogPage extends Page<Record<string, never>> {
  readonly state = reactive<Record<string, never>>({})
  readonly texts = LIST_TEXTS
  /**
   * Counts rows across pages and is not reset by a reload: if page 1 brings 10 rows, page 2 starts
   * at key "11", so no two rows built by this page share a key.
   */
  private made = 0
  readonly list = new PagedList<RebateRow>(
    page => rebateList(this.backend, page).then(reply => mapReply(reply, data => ({ records: data.records.map(r => rebateRow(r, ++this.made)), pages: data.pages }))),
    this.ui,
  )

  get rows(): RebateRow[] {
    return this.list.view.items
  }

  override onLoad(): void {
    void this.list.reload()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }
}
