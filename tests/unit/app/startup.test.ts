/*
 * Checks how the first page load is split by pauses and how startup jobs are spread over idle
 * periods. No real timer is involved: firstPageInSteps receives a pause that the test ends by
 * hand, and oneIdlePeriodEach receives a scheduler that merely queues what it is given. Loaders
 * and jobs write to a shared log, so each test reads the order of events from that log after
 * letting the promises settle.
 */
import { describe, expect, it } from 'vitest'
import { firstPageInSteps, oneIdlePeriodEach } from '../../../src/app/startup'
import type { LoadedPage, PageRequest } from '../../../src/host/web/page-stack'

const request = (id: number, route: string): PageRequest => ({ id, route, query: {}, info: { route, title: '', tab: false, window: {}, overlays: [] } })
const loaded = (name: string) => ({ controller: { name }, view: {}, overlays: [] }) as unknown as LoadedPage

// Lets every promise that can settle settle.
const settle = async () => {
  // Twenty microtask turns cover the short promise chains used here; timers and real I/O would not
  // advance.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** A pause that resolves only when the test lets it, noting what happened before it. */
function steps() {
  const log: string[] = []
  const waiting: Array<() => void> = []
  return {
    log,
    // Each call queues its own resolver, and release() frees the oldest one, so two pauses need
    // two releases.
    pause: () => new Promise<void>(resolve => waiting.push(resolve)),
    async release() {
      // Logged before the resolver runs, so anything the pause was holding back appears after its
      // yield.
      log.push('yield')
      waiting.shift()?.()
      await settle()
    },
  }
}

describe('the first page in steps', () => {
  it('asks for its code after a yield and hands it over after another', async () => {
    const s = steps()
    const load = firstPageInSteps(async r => {
      s.log.push(`load ${r.route}`)
      return loaded(r.route)
    }, s.pause)

    let page: LoadedPage | undefined
    void load(request(1, 'pages/selllist/selllist')).then(p => (page = p))
    await settle()
    expect(s.log).toEqual([])
    await s.release()
    expect(s.log).toEqual(['yield', 'load pages/selllist/selllist'])
    expect(page).toBeUndefined()
    await s.release()
    expect(page?.controller).toEqual({ name: 'pages/selllist/selllist' })
  })

  it('later pages load at once, and one opened while the first waits is not lost', async () => {
    const s = steps()
    const load = firstPageInSteps(async r => loaded(r.route), s.pause)

    const first = load(request(1, 'pages/my/my'))
    // Awaited before any release: if later pages also paused, this line would hang.
    const second = await load(request(2, 'pages/addnft/detail'))
    expect(second.controller).toEqual({ name: 'pages/addnft/detail' })
    await s.release()
    await s.release()
    expect((await first).controller).toEqual({ name: 'pages/my/my' })
  })

  it('the first page alone goes through the first loader, even when a later one is asked while it waits', async () => {
    const s = steps()
    const by: string[] = []
    const loader = (name: string) => async (r: PageRequest) => (by.push(`${name} ${r.route}`), loaded(r.route))
    const load = firstPageInSteps(loader('first'), s.pause, loader('later'))

    const first = load(request(1, 'pages/my/my'))
    await load(request(2, 'pages/addnft/detail'))
    await s.release()
    await s.release()
    await first
    await load(request(3, 'pages/gg/canvas'))
    // Request 2 overtakes the waiting first one. Request 3 comes after the first has finished and
    // still gets the later loader.
    expect(by).toEqual(['later pages/addnft/detail', 'first pages/my/my', 'later pages/gg/canvas'])
  })

  it('a first page whose code fails to load fails its load', async () => {
    const s = steps()
    const load = firstPageInSteps(() => Promise.reject(new Error('offline')), s.pause)
    // The expectation is attached before the release, so the rejection already has a handler when
    // it happens. One release is enough, as a failed load never reaches the second pause.
    const failed = expect(load(request(1, 'pages/my/my'))).rejects.toThrow('offline')
    await s.release()
    await failed
  })
})

describe('one idle period each', () => {
  it('runs the jobs in order, each in an idle period of its own, past one that throws', () => {
    const periods: Array<() => void> = []
    const ran: string[] = []
    oneIdlePeriodEach(
      [
        () => ran.push('worker'),
        () => {
          ran.push('feedback')
          throw new Error('no toast code')
        },
        () => ran.push('services'),
        () => ran.push('warm-up'),
      ],
      run => periods.push(run),
    )

    const ranPerPeriod: string[][] = []
    // Running one period queues the next, so the loop ends when no further period is asked for.
    while (periods.length) {
      const before = ran.length
      try {
        periods.shift()!()
      } catch {
        // The browser reports what an idle callback throws; the next job is already asked for.
      }
      ranPerPeriod.push(ran.slice(before))
    }
    expect(ranPerPeriod).toEqual([['worker'], ['feedback'], ['services'], ['warm-up']])
  })
})
