import { makeObservable, observableShallow, action, computed } from 'mobx';
import type { ModelMap, ParamArgs, ParamsOf, ScreenId, ScreenModels } from './screen-registry';
import { ScopedTopics, type Topics } from '../services/topics';

/** A screen's named parameters, read once when it is created; a missing one reads as none. */
export class NavParams<P extends object> {
  constructor(private readonly values: Partial<P> = {}) {}
  get<K extends keyof P>(name: K): P[K] | undefined {
    return this.values[name];
  }
}

/** What screens use to move: make root, push with the screen's own parameters, pop. */
export interface Navigator {
  setRoot<S extends ScreenId>(screen: S, ...params: ParamArgs<S>): void;
  push<S extends ScreenId>(screen: S, ...params: ParamArgs<S>): void;
  pop(): void;
}

export interface ScreenContext<S extends ScreenId> {
  params: NavParams<ParamsOf<S>>;
  topics: ScopedTopics;
  nav: Navigator;
}

/** Builds the model of a screen being placed on the stack. */
export type ScreenFactory<Models extends ModelMap = ScreenModels> = <S extends ScreenId>(
  screen: S,
  context: ScreenContext<S>,
) => Models[S];

/** A screen on the stack: its model is the one the factory built for `screen`. */
export interface StackEntryOf<S extends ScreenId, Models extends ModelMap = ScreenModels> {
  readonly key: number;
  readonly screen: S;
  readonly page: Models[S];
  /** The parameters it was placed with. */
  readonly params: object | undefined;
}

export type StackEntry<Models extends ModelMap = ScreenModels> = StackEntryOf<ScreenId, Models>;

/** Whether the entry is of the given screen, whose model its page then is. */
export function isEntryOf<S extends ScreenId, Models extends ModelMap>(
  entry: StackEntry<Models>,
  screen: S,
): entry is StackEntryOf<S, Models> {
  return entry.screen === screen;
}

interface LiveEntry<Models extends ModelMap> extends StackEntry<Models> {
  readonly topics: ScopedTopics;
}

/** A screen as it was placed: enough to place it again. */
export interface PlacedScreen {
  readonly screen: ScreenId;
  readonly params: object | undefined;
}

/** The one navigation stack; it shows its top screen only. */
export class NavStack<Models extends ModelMap = ScreenModels> implements Navigator {
  stack: LiveEntry<Models>[] = [];
  private nextKey = 1;
  private factory: ScreenFactory<Models> | null = null;

  constructor(private readonly bus: Topics) {
    makeObservable<NavStack<Models>, 'place'>(this, {
      stack: observableShallow,
      top: computed,
      place: action,
      pop: action,
      pushAgain: action,
    });
  }

  /** The composition root sets the factory once every service exists. */
  useFactory(factory: ScreenFactory<Models>): void {
    this.factory = factory;
  }

  get top(): StackEntry<Models> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get screens(): ScreenId[] {
    return this.stack.map((entry) => entry.screen);
  }

  /** The back control shows on every screen but the bottom one. */
  canGoBack(entry: StackEntry<Models>): boolean {
    return this.stack.some((live, at) => live === entry && at > 0);
  }

  setRoot<S extends ScreenId>(screen: S, ...params: ParamArgs<S>): void {
    this.place(screen, params[0], 'root');
  }

  push<S extends ScreenId>(screen: S, ...params: ParamArgs<S>): void {
    this.place(screen, params[0], 'push');
  }

  /** Pushes a new instance of a screen placed before, with the parameters it had. */
  pushAgain(placed: PlacedScreen): void {
    this.place(placed.screen, placed.params as ParamsOf<ScreenId> | undefined, 'push');
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const gone = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.drop(gone);
    this.enter(this.stack[this.stack.length - 1]);
  }

  private place<S extends ScreenId>(screen: S, params: ParamsOf<S> | undefined, how: 'root' | 'push'): void {
    if (!this.factory) throw new Error('The navigation stack has no screen factory yet.');
    const topics = new ScopedTopics(this.bus);
    const page = this.factory(screen, { params: new NavParams<ParamsOf<S>>(params), topics, nav: this });
    const entry: LiveEntry<Models> = {
      key: this.nextKey++,
      screen,
      page,
      topics,
      params,
    };
    const replaced = how === 'root' ? this.stack : [];
    this.stack = how === 'root' ? [entry] : [...this.stack, entry];
    for (const old of [...replaced].reverse()) this.drop(old);
    page.created?.();
    // Creation work may already have moved on (a stored session makes the calendar the root).
    if (this.top === entry) this.enter(entry);
  }

  private enter(entry: LiveEntry<Models>): void {
    entry.page.entered?.();
  }

  private drop(entry: LiveEntry<Models>): void {
    entry.topics.close();
    entry.page.dropped?.();
  }
}
