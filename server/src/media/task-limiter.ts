/** Thrown when every run is taken and the queue is full. */
export class Busy extends Error {
  constructor() {
    super('busy')
  }
}

/** Runs at most `maxRunning` tasks at once; up to `maxWaiting` more wait their turn, further ones are refused. */
export class TaskLimiter {
  #running = 0
  readonly #waiting: (() => void)[] = []

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.maxRunning) this.#running += 1
    else if (this.#waiting.length < this.maxWaiting) await new Promise<void>((go) => this.#waiting.push(go))
    else throw new Busy()
    try {
      return await task()
    } finally {
      // a waiting task takes over the run slot, so the count stays as it is
      const next = this.#waiting.shift()
      if (next) next()
      else this.#running -= 1
    }
  }
}
