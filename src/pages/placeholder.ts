import { reactive } from 'vue'
import { Page, type PageContext } from '../core/page'

/** A screen not built yet: it shows its title so every route opens. */
export default class PlaceholderPage extends Page<{ route: string }> {
  readonly state: { route: string }

  constructor(app: PageContext) {
    super(app)
    this.state = reactive({ route: app.route })
  }
}
