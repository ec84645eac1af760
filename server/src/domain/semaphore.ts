export class BusyError extends Error {
  constructor() {
    super('busy');
  }
}

/**
 * Bounds how many expensive jobs run at once; further callers wait in a queue of bounded length,
 * and beyond that they are turned away at once instead of piling up. With `maxWaitMs` a caller
 * still waiting after that long is turned away too, so that a burst waits its turn but nobody
 * waits for ever.
 */
export class Semaphore {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly limit: number,
    private readonly queueLimit: number,
    private readonly maxWaitMs = Infinity,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queueLimit) throw new BusyError();
      await this.turn();
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so `running` stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }

  private turn(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer =
        this.maxWaitMs === Infinity
          ? undefined
          : setTimeout(() => {
              this.waiting.splice(this.waiting.indexOf(ready), 1);
              reject(new BusyError());
            }, this.maxWaitMs);
      const ready = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiting.push(ready);
    });
  }
}
