export type Cancel = () => void

/** Timers owned by a page: all of them stop when it unloads. */
export interface Timers {
  every(ms: number, tick: () => void): Cancel
  after(ms: number, run: () => void): Cancel
}

/** A set of timers that can be stopped together. */
export class TimerGroup implements Timers {
  private readonly cancels = new Set<Cancel>()

  every(ms: number, tick: () => void): Cancel {
    const handle = setInterval(tick, ms)
    const cancel = () => {
      clearInterval(handle)
      this.cancels.delete(cancel)
    }
    this.cancels.add(cancel)
    return cancel
  }

  after(ms: number, run: () => void): Cancel {
    const cancel = () => {
      clearTimeout(handle)
      this.cancels.delete(cancel)
    }
    const handle = setTimeout(() => {
      this.cancels.delete(cancel)
      run()
    }, ms)
    this.cancels.add(cancel)
    return cancel
  }

  stopAll(): void {
    for (const cancel of [...this.cancels]) cancel()
  }
}
