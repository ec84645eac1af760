import { action, makeObservable, observable } from 'mobx';

/**
 * One request per action, for actions told apart by a key (deleting two different rows may run
 * side by side): while an action's request is in flight the same action is inert.
 */
export class InFlightByKey<K> {
  private readonly running = observable.set<K>();

  constructor() {
    makeObservable<InFlightByKey<K>, 'settle'>(this, { settle: action });
  }

  /** Whether the action of this key is under way: its button shows disabled. */
  busy(key: K): boolean {
    return this.running.has(key);
  }

  get any(): boolean {
    return this.running.size > 0;
  }

  /** Runs `action` unless the one of this key is under way, and gives its result; undefined when it did not run. */
  async run<T>(key: K, action: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.settle(key, true);
    try {
      return await action();
    } finally {
      this.settle(key, false);
    }
  }

  private settle(key: K, running: boolean): void {
    if (running) this.running.add(key);
    else this.running.delete(key);
  }
}

/** One request per action: while its request is in flight, a double tap (or tap and enter key) sends nothing more. */
export class InFlight {
  private readonly actions = new InFlightByKey<'the action'>();

  get busy(): boolean {
    return this.actions.any;
  }

  run<T>(action: () => Promise<T>): Promise<T | undefined> {
    return this.actions.run('the action', action);
  }
}
