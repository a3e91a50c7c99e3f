// The my-NFT list's filter panel: the market's sections plus display and sale state.
import { CHAIN_SECTION, FilterPanelPage, KIND_SECTION, ON_SELL_SECTION, PRICE_SECTION, VISIBLE_SECTION } from './filter-panel'

export default class MyNftFilterPanel extends FilterPanelPage {
  readonly sections = [CHAIN_SECTION, KIND_SECTION, VISIBLE_SECTION, ON_SELL_SECTION, PRICE_SECTION]
  readonly optionsHeight = 700
  protected readonly submitEvent = 'sunbgetinfomynft'

  protected submitArgs(): unknown[] {
    const { chain, minPrice, maxPrice, type, onSell, visible } = this.state
    return [chain, minPrice, maxPrice, type, onSell, visible]
  }
}
