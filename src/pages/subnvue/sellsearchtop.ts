// The market's search bar.
import type { Query } from '../../host/host'
import { SearchBarPage } from './search-bar'

export default class MarketSearchBar extends SearchBarPage {
  protected readonly names = { search: 'cearchsell', sort: 'sortsell', panel: 'showdrawersell', shown: 'sortsellshown' }

  protected titleFor(): string {
    return 'NFT数字藏品市场'
  }

  override onLoad(query: Query): void {
    super.onLoad(query)
    // The market searched for a keyword from the home tab: the bar shows what the list is filtered by.
    this.listen('keywordsell', (keyword: unknown) => {
      if (typeof keyword === 'string') this.state.keyword = keyword
    })
  }
}
