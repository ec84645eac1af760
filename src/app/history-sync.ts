import { reaction } from 'mobx';
import type { HistoryMark, Overlays, SessionHistory } from '../platform/ports';
import type { NavStack, PlacedScreen, StackEntry } from './navigation';

export interface HistorySyncDeps {
  history: SessionHistory;
  overlays: Overlays;
  nav: NavStack;
  /** Tells this start of the app from earlier ones whose entries the history still holds. */
  run: string;
}

function readMark(state: unknown): HistoryMark | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const mark = state as Partial<HistoryMark>;
  return mark.app === 'gatherly' &&
    typeof mark.run === 'string' &&
    typeof mark.position === 'number' &&
    Number.isInteger(mark.position) &&
    mark.position >= 0 &&
    typeof mark.entry === 'number' &&
    typeof mark.guard === 'boolean'
    ? (mark as HistoryMark)
    : undefined;
}

const sameMark = (a: HistoryMark | null | undefined, b: HistoryMark): boolean =>
  a !== null &&
  a !== undefined &&
  a.run === b.run &&
  a.position === b.position &&
  a.entry === b.entry &&
  a.guard === b.guard;

/**
 * Keeps the browser's session history in step with the navigation stack: one entry per stacked
 * screen, plus one on top while an overlay is open, so that the browser's back closes the overlay
 * first and then pops one screen, and back on the first screen leaves the app. A root change
 * walks the history back to the app's first entry and writes the new root there. Forward places
 * a screen that back took away again, as a new instance with the parameters it had; an entry
 * that no longer stands for anything (an earlier start's, a screen of a replaced root) is stepped
 * back from. The stack itself knows nothing of this.
 */
export class HistorySync {
  /** What the history holds at the app's positions 0 up to the current one; null where unknown. */
  private written: Array<HistoryMark | null> = [];
  /** The app's entries above the current one, left there by moves back; null where unknown. */
  private ahead: Array<HistoryMark | null> = [];
  /** The screens that back took away, by their entry, to be placed again by forward. */
  private readonly left = new Map<number, PlacedScreen>();
  /** Stack entries placed again by forward keep the entry of the screen they replace. */
  private readonly entryOf = new WeakMap<StackEntry, number>();
  /** The position a move of our own is under way to. */
  private movingTo: number | null = null;
  /** Set while the stack follows a move of the user's, which writes nothing. */
  private following = false;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: HistorySyncDeps) {}

  /** Reads where the page stands and starts following; the first root is written once there is one. */
  start(): void {
    const { history, overlays, nav } = this.deps;
    const mark = readMark(history.current());
    // After a reload the page may stand above the first entry: the new start goes back down.
    this.written = new Array<HistoryMark | null>((mark?.position ?? 0) + 1).fill(null);
    this.stops.push(
      history.onMove((state) => this.moved(state)),
      overlays.onChange(() => this.reconcile()),
      reaction(
        () => nav.stack,
        (now, before) => this.stackChanged(now, before),
      ),
    );
    this.reconcile();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * What a system back key does (Android's): what the browser's back does, while the app has an
   * entry to go back to. False on the first screen with nothing open, where the app should leave.
   */
  back(): boolean {
    if (this.written.length > 1) {
      this.deps.history.go(-1);
      return true;
    }
    return this.deps.overlays.closeTop();
  }

  /** Screens popped under the same root may come back by forward; a new root ends that. */
  private stackChanged(now: readonly StackEntry[], before: readonly StackEntry[]): void {
    if (now[0] !== before[0]) this.left.clear();
    else
      for (const gone of before)
        if (!now.includes(gone)) this.left.set(this.idOf(gone), { screen: gone.screen, params: gone.params });
    this.reconcile();
  }

  private idOf(entry: StackEntry): number {
    return this.entryOf.get(entry) ?? entry.key;
  }

  /** The entries the history should hold: the stack's screens, and a guard while an overlay is open. */
  private wanted(): HistoryMark[] {
    const { nav, overlays, run } = this.deps;
    const marks: HistoryMark[] = nav.stack.map((entry, position) => ({
      app: 'gatherly',
      run,
      position,
      entry: this.idOf(entry),
      guard: false,
    }));
    const top = marks.at(-1);
    if (top && overlays.open > 0) marks.push({ ...top, position: marks.length, guard: true });
    return marks;
  }

  /** Brings the history to what the stack and the overlays want, one step at a time. */
  private reconcile(): void {
    if (this.movingTo !== null || this.following) return;
    const want = this.wanted();
    if (want.length === 0) return;
    const { history } = this.deps;
    const here = this.written.length - 1;
    let common = 0;
    while (common < want.length && common <= here && sameMark(this.written[common], want[common])) common++;
    if (common === want.length && common === this.written.length) return;
    if (common >= here) {
      if (common === here && common < want.length) {
        history.replace(want[common]);
        this.written[common] = want[common];
        common++;
      } else if (common === here) {
        // One entry too many on top: step back from it.
        return this.moveTo(here - 1);
      }
      const pushed = want.slice(common);
      for (const mark of pushed) {
        history.push(mark);
        this.written.push(mark);
      }
      if (pushed.length > 0) this.forgetAhead();
      return;
    }
    // Below the top the history differs: go back to the first difference (or just under it).
    this.moveTo(common < want.length ? common : common - 1);
  }

  private moveTo(position: number): void {
    const here = this.written.length - 1;
    this.movingTo = position;
    this.deps.history.go(position - here);
  }

  /** A push makes the browser drop what lay ahead. */
  private forgetAhead(): void {
    this.ahead = [];
    this.left.clear();
  }

  private moved(state: unknown): void {
    const mark = readMark(state);
    if (this.movingTo !== null) {
      const reached = mark?.position ?? this.movingTo;
      this.movingTo = null;
      this.settleAt(reached, mark);
      return this.reconcile();
    }
    // Not one of the app's entries: nothing to follow.
    if (!mark) return;
    const here = this.written.length - 1;
    if (mark.position < here) this.movedBack(mark);
    else if (mark.position > here) this.movedForward(mark);
  }

  /** Notes that the page now stands at `position`, holding `mark` when one was read. */
  private settleAt(position: number, mark: HistoryMark | undefined): void {
    const here = this.written.length - 1;
    if (position <= here) {
      this.ahead = [...this.written.slice(position + 1), ...this.ahead];
      this.written = this.written.slice(0, position + 1);
    } else {
      const passed = this.ahead.splice(0, position - here);
      this.written = [...this.written, ...passed];
      while (this.written.length <= position) this.written.push(null);
    }
    if (mark) this.written[position] = mark;
  }

  private movedBack(mark: HistoryMark): void {
    const { overlays, nav } = this.deps;
    this.settleAt(mark.position, mark);
    if (overlays.open > 0) {
      // The overlay goes first; the screens stay, and their entries are written again.
      overlays.closeTop();
      return this.reconcile();
    }
    this.following = true;
    try {
      while (nav.stack.length - 1 > mark.position) nav.pop();
    } finally {
      this.following = false;
    }
    this.reconcile();
  }

  private movedForward(mark: HistoryMark): void {
    const { nav } = this.deps;
    const here = this.written.length - 1;
    const passed = this.ahead.slice(0, mark.position - here);
    this.settleAt(mark.position, mark);
    this.following = true;
    try {
      // Each entry passed over stands for a screen that back took away, placed again in order;
      // the first that stands for nothing stops it, and the reconciling steps back to there.
      for (const step of passed) {
        if (!step || step.guard || step.run !== this.deps.run) break;
        const placed = this.left.get(step.entry);
        if (!placed || nav.stack.length !== step.position) break;
        nav.pushAgain(placed);
        const top = nav.stack[nav.stack.length - 1];
        if (nav.stack.length - 1 !== step.position) break;
        this.entryOf.set(top, step.entry);
        this.left.delete(step.entry);
      }
    } finally {
      this.following = false;
    }
    this.reconcile();
  }
}
