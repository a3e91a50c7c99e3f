// The user agreement: static text, reached from registration and phone binding.
import { reactive } from 'vue'
import { Page } from '../../core/page'
import { AGREEMENT_CHAPTERS, AGREEMENT_HEADING, AGREEMENT_INTRO, type Chapter } from './agreement-text'

export default class AgreementPage extends Page<Record<string, never>> {
  readonly state = reactive({})
  readonly heading = AGREEMENT_HEADING
  readonly chapters: readonly Chapter[] = AGREEMENT_CHAPTERS

  get intro(): string[] {
    return AGREEMENT_INTRO.map(p => p.replace('{site}', this.app.config.WEBSITE_URL))
  }
}
