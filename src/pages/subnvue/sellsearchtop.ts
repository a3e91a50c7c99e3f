// The market's search bar.
import { SearchBarPage } from './search-bar'

export default class MarketSearchBar extends SearchBarPage {
  protected readonly names = { search: 'cearchsell', sort: 'sortsell', panel: 'showdrawersell', shown: 'sortsellshown' }

  protected titleFor(): string {
    return 'NFT数字藏品市场'
  }
}
