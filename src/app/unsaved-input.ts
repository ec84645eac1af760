import type { StackEntry } from './navigation';

/**
 * Which screens on the stack hold what the user typed: a screen counts from the first input the
 * user gives it until it leaves the stack, whether or not that input has been sent since.
 */
export class UnsavedInput {
  private readonly typed = new Set<number>();

  constructor(private readonly nav: { readonly stack: readonly StackEntry[] }) {}

  typedInto(entry: StackEntry): void {
    const live = new Set(this.nav.stack.map((e) => e.key));
    for (const key of this.typed) if (!live.has(key)) this.typed.delete(key);
    if (live.has(entry.key)) this.typed.add(entry.key);
  }

  get held(): boolean {
    return this.nav.stack.some((entry) => this.typed.has(entry.key));
  }
}
