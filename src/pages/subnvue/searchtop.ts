// The my-NFT list's search bar: its title follows the list's `type`, and it can go back.
import type { Query } from '../../host/host'
import { SearchBarPage } from './search-bar'

export default class MyNftSearchBar extends SearchBarPage {
  protected readonly names = { search: 'cearch', sort: 'sort', panel: 'showdrawer2', shown: 'sortshown' }

  protected titleFor(query: Query): string {
    return query.type === 'mak' ? '我铸造的NFT' : '我持有的NFT'
  }

  protected override showsBack(): boolean {
    return this.app.overlays.exists('nftlistleft')
  }
}
