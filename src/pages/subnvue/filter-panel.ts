// The filter panel family laid over the market and the my-NFT list. Its selections are its own and
// reach the host only with "确定"; "重置" clears the panel and sends nothing.
import { reactive } from 'vue'
import { Page } from '../../core/page'

export type OptionCode = string | number

export interface FilterState {
  chain: string
  /** "" or the kind as a number. */
  type: OptionCode
  minPrice: string
  maxPrice: string
  onSell: string
  visible: string
}

export type OptionKey = 'chain' | 'type' | 'visible' | 'onSell'

export interface FilterOption {
  label: string
  code: OptionCode
}

export interface OptionSection {
  kind: 'options'
  key: OptionKey
  title: string
  options: readonly FilterOption[]
}

export interface PriceSection {
  kind: 'price'
  title: string
}

export type FilterSection = OptionSection | PriceSection

const ALL = '全部'

export const CHAIN_SECTION: OptionSection = {
  kind: 'options',
  key: 'chain',
  title: '上链类型',
  options: [
    { label: ALL, code: '' },
    { label: '澄序链', code: '0' },
    { label: '以太坊', code: '1' },
  ],
}

export const KIND_SECTION: OptionSection = {
  kind: 'options',
  key: 'type',
  title: 'NFT类型',
  options: [
    { label: ALL, code: '' },
    { label: '用原图', code: 6 },
    { label: '用视频', code: 7 },
    { label: '人脸卡通化', code: 1 },
    { label: '套装换脸', code: 2 },
    { label: '相框钥匙扣', code: 3 },
    { label: '数字藏品', code: 8 },
    { label: '知识产权', code: 9 },
    { label: '时光爱情见证', code: 10 },
    { label: '自动组合盲盒', code: 4 },
    { label: '抽取盲盒头像', code: 5 },
  ],
}

export const VISIBLE_SECTION: OptionSection = {
  kind: 'options',
  key: 'visible',
  title: '展示状态',
  options: [
    { label: ALL, code: '' },
    { label: '不展示', code: '0' },
    { label: '展示', code: '1' },
  ],
}

export const ON_SELL_SECTION: OptionSection = {
  kind: 'options',
  key: 'onSell',
  title: '上下架状态',
  options: [
    { label: ALL, code: '' },
    { label: '上架', code: '1' },
    { label: '下架', code: '0' },
  ],
}

export const PRICE_SECTION: PriceSection = { kind: 'price', title: '金额' }

export const PRICE_HINTS = { min: '最低金额', max: '最高金额' } as const

const EMPTY: FilterState = { chain: '', type: '', minPrice: '', maxPrice: '', onSell: '', visible: '' }

export abstract class FilterPanelPage extends Page<FilterState> {
  readonly state = reactive<FilterState>({ ...EMPTY })
  readonly hints = PRICE_HINTS

  abstract readonly sections: readonly FilterSection[]
  /** Height of the scrolling option area, in design units. */
  abstract readonly optionsHeight: number
  protected abstract readonly submitEvent: string
  /** The event's arguments, in the order its host reads them. */
  protected abstract submitArgs(): unknown[]

  /** The number 6 and the text "6" are the same option. */
  isSelected(key: OptionKey, code: OptionCode): boolean {
    return String(this.state[key]) === String(code)
  }

  select(key: OptionKey, code: OptionCode): void {
    if (key === 'type') this.state.type = code
    else this.state[key] = String(code)
  }

  setPrice(which: 'minPrice' | 'maxPrice', text: string): void {
    this.state[which] = text
  }

  reset(): void {
    Object.assign(this.state, EMPTY)
  }

  submit(): void {
    this.events.emit(this.submitEvent, ...this.submitArgs())
  }
}
