// The background-music button of the mint result screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackgroundMusic } from '../../../../src/components/music/background-music'
import { TimerGroup } from '../../../../src/core/timers'
import { FakeHost, settle } from '../../../support/fake-host'

/**
 * Builds the button on a fake host with a silent track. The player exists only after mounted(), so
 * it is picked up afterwards, and playAllowed is set before the fake clock moves, so a blocked
 * browser already refuses the delayed first start. An omitted autoplay stays undefined, which
 * still lets the track start.
 */
function music(options: { inWeChat?: boolean; autoplay?: boolean; blocked?: boolean } = {}) {
  const host = new FakeHost()
  ;(host.device as { inWeChat: () => boolean }).inWeChat = () => options.inWeChat ?? false
  const log: string[] = []
  const timers = new TimerGroup()
  const m = new BackgroundMusic({ host, timers, src: 'http://app.test/files/hb.mp3', autoplay: options.autoplay, log: line => log.push(line) })
  m.mounted()
  const player = host.players[0]
  player.playAllowed = !options.blocked
  return { m, host, player, log, timers }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('background music', () => {
  it('makes one player with the track once drawn, and starts it 500 ms later', async () => {
    const { m, host, player } = music()
    // music() has already called mounted(), so this second call must reuse the player rather than
    // add another.
    m.mounted()
    expect(host.players).toHaveLength(1)
    expect(player.src).toBe('http://app.test/files/hb.mp3')
    await vi.advanceTimersByTimeAsync(499)
    expect(player.calls).toEqual(['setSource'])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.playing).toBe(true)
  })

  it('a browser that blocks autoplay leaves the button paused until it is tapped', async () => {
    const { m, player } = music({ blocked: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(player.calls).toContain('play')
    expect(m.state.playing).toBe(false)
    player.playAllowed = true
    // The flag is read right after the tap with no await, so toggle() must update it
    // synchronously.
    m.toggle()
    expect(m.state.playing).toBe(true)
  })

  it('a tap pauses what plays and the next one resumes it', async () => {
    const { m, player } = music()
    await vi.advanceTimersByTimeAsync(500)
    m.toggle()
    expect(m.state.playing).toBe(false)
    m.toggle()
    expect(m.state.playing).toBe(true)
    // Only the last two calls count here: setSource and the automatic play come before them.
    expect(player.calls.slice(-2)).toEqual(['pause', 'play'])
  })

  it('an audio error is only logged and the flag keeps its value', async () => {
    const { m, player, log } = music()
    await vi.advanceTimersByTimeAsync(500)
    player.report('error', 'MEDIA_ERR_DECODE')
    expect(m.state.playing).toBe(true)
    expect(log).toEqual(['background music: MEDIA_ERR_DECODE'])
  })

  it.each([
    [true, ['getNetworkType'], true],
    [false, [], false],
  ])('inside WeChat with autoplay %s it asks the bridge %j first and plays: %s', async (autoplay, asked, plays) => {
    const { m, host } = music({ inWeChat: true, autoplay })
    await vi.advanceTimersByTimeAsync(500)
    // Advancing the clock only reaches the start; the bridge's answer arrives through promises,
    // which need this extra turn.
    await settle()
    expect(host.bridge('wechat').calls.map(c => c.method)).toEqual(asked)
    expect(m.state.playing).toBe(plays)
  })

  it('stopped before its start, it never plays', async () => {
    const { m, player } = music()
    m.stop()
    await vi.advanceTimersByTimeAsync(500)
    m.toggle()
    // The destroy comes from stop(). Neither the pending 500 ms start nor the later tap may add a
    // play after it.
    expect(player.calls).toEqual(['setSource', 'destroy'])
    expect(m.state.playing).toBe(false)
  })
})
