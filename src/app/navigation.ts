import { makeObservable, observableShallow, action, computed } from 'mobx';
import type { ScreenId } from './screens';
import { ScopedTopics, type Topics } from './topics';

/** The parameter names that screens hand each other. */
export type ParamName = 'eventData' | 'eventId' | 'groupData' | 'inviteMember';
export type NamedParams = Partial<Record<ParamName, unknown>>;

/** A screen's named parameters, read once when it is created; a missing one reads as none. */
export class NavParams {
  constructor(private readonly values: NamedParams = {}) {}
  get<T>(name: ParamName): T | undefined {
    return this.values[name] as T | undefined;
  }
}

/**
 * A screen's model. It is constructed when pushed or made root (reading its parameters and the
 * session record), then `created` runs its creation work once it stands on the stack, `entered`
 * runs each time it becomes the visible screen, and `dropped` when it leaves the stack.
 */
// `object &` lets a screen without any lifecycle step still count as a page model.
export type PageModel = object & {
  created?(): void;
  entered?(): void;
  dropped?(): void;
};

/** What screens use to move: make root, push with named parameters, pop. */
export interface Navigator {
  setRoot(screen: ScreenId, params?: NamedParams): void;
  push(screen: ScreenId, params?: NamedParams): void;
  pop(): void;
}

export interface ScreenContext {
  params: NavParams;
  topics: ScopedTopics;
  nav: Navigator;
}

export type ScreenFactory = (screen: ScreenId, context: ScreenContext) => PageModel;

export interface StackEntry {
  readonly key: number;
  readonly screen: ScreenId;
  readonly page: PageModel;
}

interface LiveEntry extends StackEntry {
  readonly topics: ScopedTopics;
}

/** The one navigation stack; it shows its top screen only. */
export class NavStack implements Navigator {
  stack: LiveEntry[] = [];
  private nextKey = 1;
  private factory: ScreenFactory | null = null;

  constructor(private readonly bus: Topics) {
    makeObservable<NavStack, 'place'>(this, {
      stack: observableShallow,
      top: computed,
      place: action,
      pop: action,
    });
  }

  /** The composition root sets the factory once every service exists. */
  useFactory(factory: ScreenFactory): void {
    this.factory = factory;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get screens(): ScreenId[] {
    return this.stack.map((entry) => entry.screen);
  }

  /** The back control shows on every screen but the bottom one. */
  canGoBack(entry: StackEntry): boolean {
    return this.stack.indexOf(entry as LiveEntry) > 0;
  }

  setRoot(screen: ScreenId, params?: NamedParams): void {
    this.place(screen, params, 'root');
  }

  push(screen: ScreenId, params?: NamedParams): void {
    this.place(screen, params, 'push');
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const gone = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.drop(gone);
    this.enter(this.stack[this.stack.length - 1]);
  }

  private place(screen: ScreenId, params: NamedParams | undefined, how: 'root' | 'push'): void {
    if (!this.factory) throw new Error('The navigation stack has no screen factory yet.');
    const topics = new ScopedTopics(this.bus);
    const page = this.factory(screen, { params: new NavParams(params), topics, nav: this });
    const entry: LiveEntry = { key: this.nextKey++, screen, page, topics };
    const replaced = how === 'root' ? this.stack : [];
    this.stack = how === 'root' ? [entry] : [...this.stack, entry];
    for (const old of [...replaced].reverse()) this.drop(old);
    page.created?.();
    // Creation work may already have moved on (a stored session makes the calendar the root).
    if (this.top === entry) this.enter(entry);
  }

  private enter(entry: LiveEntry): void {
    entry.page.entered?.();
  }

  private drop(entry: LiveEntry): void {
    entry.topics.close();
    entry.page.dropped?.();
  }
}
