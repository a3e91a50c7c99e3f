// The market's filter panel: chain, kind and price range.
import { CHAIN_SECTION, FilterPanelPage, KIND_SECTION, PRICE_SECTION } from './filter-panel'

export default class MarketFilterPanel extends FilterPanelPage {
  readonly sections = [CHAIN_SECTION, KIND_SECTION, PRICE_SECTION]
  readonly optionsHeight = 600
  protected readonly submitEvent = 'sunbgetinfosell'

  /**
   * The base submit() spreads this array into positional event arguments, so its order matters;
   * onSell and visible have no section here and are left out.
   */
  protected submitArgs(): unknown[] {
    const { chain, minPrice, maxPrice, type } = this.state
    return [chain, minPrice, maxPrice, type]
  }
}
