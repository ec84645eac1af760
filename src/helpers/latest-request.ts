/**
 * The requests of one list, of which only the latest counts. A list asked for again (another
 * month, a refresh, a topic) must show the answer to the newest request, whatever order the
 * answers arrive in; an answer to a superseded request, success or failure, is dropped without
 * a word, since a newer one is on its way and only its failure is worth an alert.
 */
export class LatestRequest {
  private started = 0;

  /**
   * Starts `request` as the list's latest. Resolves with its answer, or with none when a later
   * request was started before it answered; a superseded request's rejection is dropped too.
   */
  async send<T extends object>(request: () => Promise<T>): Promise<T | undefined> {
    const mine = ++this.started;
    try {
      const answer = await request();
      return mine === this.started ? answer : undefined;
    } catch (error) {
      if (mine === this.started) throw error;
      return undefined;
    }
  }
}
