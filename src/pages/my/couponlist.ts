// The user's mint coupons, each with "赠送": a poster whose QR code is the coupon's gift link.
import { reactive } from 'vue'
import { myCouponList, type Coupon } from '../../api/wallet'
import { CouponPoster, giverNameOf } from '../../components/poster/coupon'
import { Page } from '../../core/page'
import { PagedList } from '../../core/paged-list'
import { mapReply } from '../../core/reply'
import { LIST_TEXTS } from './list-texts'

/**
 * Keyed by the coupon's `chain` code; `couponCard` falls back to an empty text for a code without
 * an entry here.
 */
export const CHAIN_NOTES: Readonly<Record<string, string>> = { '0': '仅限澄序链使用', '1': '仅限以太坊使用' }

export interface CouponCard {
  couponNumber: string
  discountText: string
  numberText: string
  chainText: string
}

/**
 * Turns a coupon into ready display texts: discount 8, number "A1" and chain "1" give "8折",
 * "券码：A1" and "仅限以太坊使用".
 */
export function couponCard(c: Coupon): CouponCard {
  return {
    couponNumber: c.couponNumber,
    discountText: `${c.discount}折`,
    numberText: `券码：${c.couponNumber}`,
    chainText: CHAIN_NOTES[c.chain] ?? '',
  }
}

export default class CouponListPage extends Page<Record<string, never>> {
  /**
   * Empty because the rows live in `list`, which `cards` reads through.
   */
  readonly state = reactive<Record<string, never>>({})
  readonly texts = LIST_TEXTS
  readonly poster = new CouponPoster(this.app, this)
  /**
   * Records become cards as each page arrives, so the list never holds raw coupons; `pages` passes
   * through unchanged.
   */
  readonly list = new PagedList<CouponCard>(
    page => myCouponList(this.backend, page).then(reply => mapReply(reply, data => ({ records: data.records.map(couponCard), pages: data.pages }))),
    this.ui,
    { failureDuration: 1500 },
  )

  get cards(): CouponCard[] {
    return this.list.view.items
  }

  override onLoad(): void {
    // `wantsNetwork` is wrapped in a function so that its value is read when asked for, not fixed
    // at load.
    this.reloadWhenOnline(() => this.list.wantsNetwork, () => void this.list.reload())
    void this.list.reload()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  give(card: CouponCard): Promise<boolean> {
    // All cards share one poster, so the tapped coupon's number and the giver's name must be set
    // before it is shown.
    this.poster.setCoupon(card.couponNumber, giverNameOf(this.session))
    return this.poster.posterShow()
  }
}
