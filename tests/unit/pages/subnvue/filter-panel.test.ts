/*
 * Builds both filter panels on one fake host and checks them through their section lists, their
 * state and the events the host records. Choices enter with select and setPrice; submit then turns
 * the state into a single event with positional arguments, while reset touches the state alone.
 * Fresh panels come from panels() in each test, so no selection carries over.
 */
import { describe, expect, it } from 'vitest'
import MarketFilterPanel from '../../../../src/pages/subnvue/selllistleft'
import MyNftFilterPanel from '../../../../src/pages/subnvue/nftlistleft'
import type { OptionSection } from '../../../../src/pages/subnvue/filter-panel'
import { makeApp } from '../../../support/fake-host'

function panels() {
  const app = makeApp()
  const market = new MarketFilterPanel(app.context)
  const mine = new MyNftFilterPanel(app.context)
  // Puts the event name in front of its arguments, so one array pins both the name and the
  // argument order. The log is read at the moment of the call and covers both panels, as they
  // share a host.
  const sent = () => app.host.events.emitted.map(e => [e.name, ...e.args])
  return { app, market, mine, sent }
}

/**
 * The cast hides a failed lookup from the compiler: a title that no section has throws here
 * instead of giving an empty list.
 */
const options = (panel: MarketFilterPanel | MyNftFilterPanel, title: string) =>
  (panel.sections.find(s => s.title === title) as OptionSection).options.map(o => [o.label, o.code])

describe('filter panels: sections', () => {
  it('the market panel has chain, kind and amount in a 600-unit area; the my-NFT panel adds display and sale state in 700', () => {
    const { market, mine } = panels()
    expect([market.sections.map(s => s.title), market.optionsHeight]).toEqual([['上链类型', 'NFT类型', '金额'], 600])
    expect([mine.sections.map(s => s.title), mine.optionsHeight]).toEqual([['上链类型', 'NFT类型', '展示状态', '上下架状态', '金额'], 700])
    expect(market.hints).toEqual({ min: '最低金额', max: '最高金额' })
  })

  it('offers the options in screen order, chains as texts and kinds as numbers', () => {
    const { mine } = panels()
    expect(options(mine, '上链类型')).toEqual([['全部', ''], ['澄序链', '0'], ['以太坊', '1']])
    expect(options(mine, 'NFT类型')).toEqual([
      ['全部', ''],
      ['用原图', 6],
      ['用视频', 7],
      ['人脸卡通化', 1],
      ['套装换脸', 2],
      ['相框钥匙扣', 3],
      ['数字藏品', 8],
      ['知识产权', 9],
      ['时光爱情见证', 10],
      ['自动组合盲盒', 4],
      ['抽取盲盒头像', 5],
    ])
    expect(options(mine, '展示状态')).toEqual([['全部', ''], ['不展示', '0'], ['展示', '1']])
    expect(options(mine, '上下架状态')).toEqual([['全部', ''], ['上架', '1'], ['下架', '0']])
  })
})

describe('filter panels: choosing', () => {
  it('starts at "全部" everywhere and selects one option per section', () => {
    const { market } = panels()
    expect(market.isSelected('chain', '')).toBe(true)
    market.select('chain', '1')
    market.select('chain', '0')
    expect([market.isSelected('chain', '0'), market.isSelected('chain', '1'), market.isSelected('chain', '')]).toEqual([true, false, false])
  })

  it('counts the number 6 and the text "6" as the same option', () => {
    const { market } = panels()
    market.select('type', 6)
    // Codes are compared as whole text, so 6 matches "6", while 60 shows that a shared first digit
    // isn't enough.
    expect([market.isSelected('type', '6'), market.isSelected('type', 6), market.isSelected('type', 60)]).toEqual([true, true, false])
  })

  it('"确定" sends the market filters in their order, prices exactly as typed', () => {
    const { market, sent } = panels()
    market.select('chain', '1')
    market.select('type', 10)
    market.setPrice('minPrice', '30')
    market.setPrice('maxPrice', '5.')
    market.submit()
    // The order is chain, minimum, maximum, kind. "5." keeps its trailing dot, and a minimum above
    // the maximum goes out unchanged.
    expect(sent()).toEqual([['sunbgetinfosell', '1', '30', '5.', 10]])
  })

  it('"确定" of the my-NFT panel adds the sale and display state', () => {
    const { mine, sent } = panels()
    mine.select('visible', '0')
    mine.select('onSell', '1')
    mine.submit()
    // Sale state comes before display state, the reverse of both the screen order and the order of
    // the select calls above.
    expect(sent()).toEqual([['sunbgetinfomynft', '', '', '', '', '1', '0']])
  })

  it('"重置" clears every section and sends nothing; selections stay for the next opening after "确定"', () => {
    const { mine, sent } = panels()
    mine.select('chain', '0')
    mine.select('type', 3)
    mine.select('onSell', '0')
    mine.setPrice('maxPrice', '9')
    mine.submit()
    expect(mine.state).toMatchObject({ chain: '0', type: 3, onSell: '0', maxPrice: '9' })
    mine.reset()
    expect(mine.state).toEqual({ chain: '', type: '', minPrice: '', maxPrice: '', onSell: '', visible: '' })
    // The one event is the earlier submit; reset added none.
    expect(sent()).toHaveLength(1)
  })
})
