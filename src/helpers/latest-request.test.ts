import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest-request';
import type { ServiceResult } from '../services/api/service-client';

type Result = ServiceResult<string[]>;
type Ending = 'answer' | 'failure' | 'rejection';

const ANSWER: Result = { kind: 'answer', response: { type: 'TRUE', message: '', value: ['x'] } };
const FAILURE: Result = { kind: 'failure', problem: 'offline', status: 0, statusText: '' };

/** A request that ends when the test says so, with an answer, a failure or a rejection. */
function heldRequest() {
  let settle!: (ending: Ending) => void;
  const promise = new Promise<Result>((resolve, reject) => {
    settle = (ending) => {
      if (ending === 'rejection') reject(new Error('request broke'));
      else resolve(ending === 'answer' ? ANSWER : FAILURE);
    };
  });
  return { promise, settle };
}

/** What the caller gets: the result to apply (or alert), nothing, or a rejection to handle. */
async function outcome(sent: Promise<Result | undefined>): Promise<Result | 'dropped' | 'rejected'> {
  try {
    return (await sent) ?? 'dropped';
  } catch {
    return 'rejected';
  }
}

describe('LatestRequest', () => {
  // Each case: how many requests are started, the order in which they end and how, and what each
  // caller gets. Request i is started after request i-1, before any of them ends.
  it.each<[string, Array<[number, Ending]>, Array<Result | 'dropped' | 'rejected'>]>([
    [
      'a late answer of a superseded request is dropped',
      [
        [1, 'answer'],
        [0, 'answer'],
      ],
      ['dropped', ANSWER],
    ],
    [
      'a superseded request answering first is dropped all the same',
      [
        [0, 'answer'],
        [1, 'answer'],
      ],
      ['dropped', ANSWER],
    ],
    [
      'a superseded request failing stays silent',
      [
        [0, 'failure'],
        [1, 'answer'],
      ],
      ['dropped', ANSWER],
    ],
    [
      'a superseded request rejecting stays silent',
      [
        [1, 'answer'],
        [0, 'rejection'],
      ],
      ['dropped', ANSWER],
    ],
    [
      'the current request failing is handed on, to alert',
      [
        [0, 'answer'],
        [1, 'failure'],
      ],
      ['dropped', FAILURE],
    ],
    [
      'the current request rejecting rejects',
      [
        [0, 'failure'],
        [1, 'rejection'],
      ],
      ['dropped', 'rejected'],
    ],
    [
      'of three, only the last counts',
      [
        [2, 'failure'],
        [0, 'failure'],
        [1, 'answer'],
      ],
      ['dropped', 'dropped', FAILURE],
    ],
  ])('%s', async (_case, endings, expected) => {
    const latest = new LatestRequest();
    const requests = expected.map(() => heldRequest());
    const sent = requests.map((request) => outcome(latest.send(() => request.promise)));
    for (const [index, ending] of endings) requests[index].settle(ending);
    expect(await Promise.all(sent)).toEqual(expected);
  });

  it('keeps an answer that arrived before the next request was started', async () => {
    const latest = new LatestRequest();
    const first = heldRequest();
    const firstSent = latest.send(() => first.promise);
    first.settle('failure');
    expect(await firstSent).toEqual(FAILURE);
    const second = heldRequest();
    const secondSent = latest.send(() => second.promise);
    second.settle('answer');
    expect(await secondSent).toEqual(ANSWER);
  });
});
