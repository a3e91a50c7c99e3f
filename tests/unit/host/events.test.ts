/*
 * Checks the emitter from createWebEvents through on, off and emit: listeners are kept per event
 * name, run in the order added and are shielded from each other's exceptions. Each test builds its
 * own emitter, so no listener carries over to the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebEvents } from '../../../src/host/web/events'

describe('app-wide events', () => {
  it('off removes exactly the one listener it is given', () => {
    const events = createWebEvents()
    const heard: string[] = []
    const mine = (...args: unknown[]) => heard.push(`mine ${args.join(',')}`)
    const theirs = (...args: unknown[]) => heard.push(`theirs ${args.join(',')}`)
    events.on('cearchsell', mine)
    events.on('cearchsell', theirs)
    events.on('sortsell', mine)
    // The same function is registered under two names. Removal has to match both name and
    // function, so mine still hears sortsell below.
    events.off('cearchsell', mine)
    events.off('cearchsell', () => {}) // never added: nothing changes

    events.emit('cearchsell', 'nft')
    events.emit('sortsell', 0)
    expect(heard).toEqual(['theirs nft', 'mine 0'])
  })

  it('a listener added twice needs two offs', () => {
    const events = createWebEvents()
    const listener = vi.fn()
    events.on('showLeft', listener)
    // Registrations are counted, not distinct functions: two ons minus one off leave one call. A
    // Set of listeners would leave none.
    events.on('showLeft', listener)
    events.off('showLeft', listener)
    events.emit('showLeft', false)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('listeners run in the order added with the arguments in order; one that throws does not stop the rest', () => {
    const report = vi.fn()
    const events = createWebEvents(report)
    const heard: unknown[][] = []
    events.on('sunbgetinfosell', (...args) => heard.push(['first', ...args]))
    events.on('sunbgetinfosell', () => {
      throw new Error('faulty')
    })
    events.on('sunbgetinfosell', (...args) => heard.push(['third', ...args]))

    events.emit('sunbgetinfosell', '0', '1', '9', 6)
    expect(heard).toEqual([
      ['first', '0', '1', '9', 6],
      ['third', '0', '1', '9', 6],
    ])
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'faulty' }))
  })

  it('a listener that removes itself while the event runs does not make the next one miss it', () => {
    const events = createWebEvents()
    const second = vi.fn()
    // If emit walked the live list, this removal would shift the second listener into the slot
    // just visited and skip it.
    const once = () => events.off('e', once)
    events.on('e', once)
    events.on('e', second)
    events.emit('e')
    events.emit('e')
    expect(second).toHaveBeenCalledTimes(2)
  })
})
