/** A refusal that said the session is over: the service's message and the key the request carried. */
export interface SessionEnded {
  message: string;
  /** The access key the refused request was sent with; undefined when it carried none. */
  accessKey: string | undefined;
}

/**
 * Tells the app when the service has ended a session. Every service client reports here, so that
 * one listener reacts for every screen; the app never asks whether a session is still valid.
 */
export class SessionEndSignal {
  private readonly listeners = new Set<(ended: SessionEnded) => void>();

  /** Calls `listener` for every such refusal until the returned function is called. */
  listen(listener: (ended: SessionEnded) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(ended: SessionEnded): void {
    for (const listener of [...this.listeners]) listener(ended);
  }
}
