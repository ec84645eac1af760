/**
 * Waits, one event-loop turn at a time, until `condition` holds: for work that the code under
 * test starts and does not hand back (a synchronisation's writes, a late answer). Gives up with
 * `what` after 20 000 turns, so that a fault shows as a named failure rather than a hang.
 */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let turn = 0; !(await condition()); turn += 1) {
    if (turn > 20_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
