import { expect, it } from 'vitest';
import { collectGarbage } from '../src/ops/heap';

it('collects what nothing refers to any more, each time it is called', async () => {
  for (let round = 0; round < 2; round += 1) {
    const ref = new WeakRef({ rows: Array.from({ length: 1000 }, (_, i) => ({ i })) });
    // A WeakRef keeps its target for the rest of the current job.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(ref.deref()).toBeUndefined();
  }
});
