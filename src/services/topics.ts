import type { Id, RecipientEntry } from '../../protocol';

/** An invitee's new answer, given on the event's own screen. */
interface AnswerChange {
  eventId: Id;
  answer: 'accepted' | 'declined';
}

/** The app's named topics and what each carries. */
export interface TopicPayloads {
  'publish:newevents': RecipientEntry[];
  'contact:refresh': undefined;
  'call:newmethod': undefined;
  'update:grouplist': undefined;
  'event:answered': AnswerChange;
}

export type TopicName = keyof TopicPayloads;
export type TopicHandler<T extends TopicName> = (payload: TopicPayloads[T]) => void;
export type Unsubscribe = () => void;

export interface TopicSubscriber {
  subscribe<T extends TopicName>(topic: T, handler: TopicHandler<T>): Unsubscribe;
}

export interface TopicPublisher {
  publish<T extends TopicName>(
    topic: T,
    ...payload: TopicPayloads[T] extends undefined ? [] : [TopicPayloads[T]]
  ): void;
}

/**
 * The in-app publish/subscribe bus. A publication reaches every subscriber that exists at the
 * moment of publishing, in the order they subscribed; one that subscribes during delivery waits
 * for the next publication.
 */
export class Topics implements TopicSubscriber, TopicPublisher {
  private readonly handlers = new Map<TopicName, Set<(payload: unknown) => void>>();

  subscribe<T extends TopicName>(topic: T, handler: TopicHandler<T>): Unsubscribe {
    const set = this.handlers.get(topic) ?? new Set();
    this.handlers.set(topic, set);
    // Wrap so that one handler subscribed twice counts twice and unsubscribes once.
    const entry = (payload: unknown) => handler(payload as TopicPayloads[T]);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  publish<T extends TopicName>(
    topic: T,
    ...payload: TopicPayloads[T] extends undefined ? [] : [TopicPayloads[T]]
  ): void {
    const set = this.handlers.get(topic);
    if (!set) return;
    for (const handler of [...set]) {
      if (set.has(handler)) handler(payload[0]);
    }
  }

  subscriberCount(topic: TopicName): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}

/** A screen's view of the bus: every subscription it makes ends when the screen is dropped. */
export class ScopedTopics implements TopicSubscriber, TopicPublisher {
  private readonly ends: Unsubscribe[] = [];
  private closed = false;

  constructor(private readonly bus: Topics) {}

  subscribe<T extends TopicName>(topic: T, handler: TopicHandler<T>): Unsubscribe {
    if (this.closed) return () => undefined;
    const end = this.bus.subscribe(topic, handler);
    this.ends.push(end);
    return end;
  }

  publish<T extends TopicName>(
    topic: T,
    ...payload: TopicPayloads[T] extends undefined ? [] : [TopicPayloads[T]]
  ): void {
    this.bus.publish(topic, ...payload);
  }

  close(): void {
    this.closed = true;
    for (const end of this.ends.splice(0)) end();
  }
}
