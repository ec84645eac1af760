/**
 * Delivers the rows of look-ups into one list in the order in which they were started, and drops
 * the rows of look-ups that were started for a list that has since been emptied (a newer search,
 * page 0 loaded again). So a page that answers early waits for the page before it, and a slow
 * search for "A" never lands in the list of "An".
 */
export class RowFeed {
  private generation = 0;
  private tail: Promise<unknown> = Promise.resolve();

  /** The list is emptied: every look-up started before now is outdated. */
  restart(): void {
    this.generation += 1;
    this.tail = Promise.resolve();
  }

  /** A mark of the current list, to tell later whether it is still the same list. */
  get mark(): number {
    return this.generation;
  }

  isCurrent(mark: number): boolean {
    return mark === this.generation;
  }

  /**
   * Hands the look-up's result to `deliver` once every earlier look-up of the same list has been
   * delivered, unless the list has been emptied meanwhile. Resolves when that is settled.
   */
  feed<T>(lookUp: Promise<T>, deliver: (result: T) => void): Promise<void> {
    const mark = this.generation;
    const delivered = this.tail
      .then(() => lookUp)
      .then((result) => {
        if (this.isCurrent(mark)) deliver(result);
      });
    this.tail = delivered;
    return delivered;
  }
}
