/*
 * Drives the kept lists over a fake key-value store and checks which answers can be read back, by
 * whom and for how long. Each list has one stored entry that names its owner and holds the answers
 * latest first, so most cases turn on what a later keep() does to that entry. Some tests work on
 * the store directly, to plant damaged text or make writing fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake/storage';
import { eventRecord } from '../testing/records';
import { KeptLists } from './kept-lists';

const events = (...ids: number[]) => ids.map((id) => eventRecord({ id, name: `Event ${id}` }));

function kept() {
  const store = new FakeKeyValueStore();
  return { store, lists: new KeptLists(store) };
}

describe('kept lists', () => {
  it('give back each request its own answer, in the order it came, for its account only', () => {
    const { lists } = kept();
    lists.invitations.keep(7, 'NA', events(3, 1, 2));
    lists.invitations.keep(7, 'month:2019-4', events(9));
    expect(lists.invitations.read(7, 'NA')?.map((e) => e.id)).toEqual([3, 1, 2]);
    expect(lists.invitations.read(7, 'month:2019-4')?.map((e) => e.id)).toEqual([9]);
    expect(lists.invitations.read(7, 'month:2019-5')).toBeUndefined();
    // Another account on the same device sees nothing of them, and its first list replaces them.
    expect(lists.invitations.read(8, 'NA')).toBeUndefined();
    // Owner '8' and owner 8 are one account, as both go through String(). Its keep() finds no
    // entry of its own and writes a fresh one, which drops account 7's answers.
    lists.invitations.keep('8', 'NA', events(5));
    expect(lists.invitations.read(7, 'NA')).toBeUndefined();
    expect(lists.invitations.read(8, 'NA')?.map((e) => e.id)).toEqual([5]);
  });

  it('a newer answer replaces the one of its request, and only the twelve latest requests stay', () => {
    const { lists } = kept();
    lists.myEvents.keep(7, 'all', events(1));
    // 'all' and twelve months make thirteen requests, one over the limit, so 'all' as the oldest
    // falls off and month 1 is the last still held.
    for (let month = 1; month <= 12; month++) lists.myEvents.keep(7, `month:2019-${month}`, events(month));
    expect(lists.myEvents.read(7, 'all')).toBeUndefined();
    expect(lists.myEvents.read(7, 'month:2019-1')?.map((e) => e.id)).toEqual([1]);
    // Month 1 moves to the front without adding an entry, which leaves month 2 the oldest; keeping
    // 'all' next pushes month 2 out.
    lists.myEvents.keep(7, 'month:2019-1', events(40, 41));
    lists.myEvents.keep(7, 'all', events(2));
    expect(lists.myEvents.read(7, 'month:2019-1')?.map((e) => e.id)).toEqual([40, 41]);
    expect(lists.myEvents.read(7, 'month:2019-2')).toBeUndefined();
    expect(lists.myEvents.read(7, 'all')?.map((e) => e.id)).toEqual([2]);
  });

  // Each text fails at a different step: parsing, the check of the stored form, and the endpoint's
  // schema for the record inside.
  it.each([
    ['not JSON', '{"owner":'],
    ['not the stored form', '[1,2]'],
    ['records the list no longer reads', JSON.stringify({ owner: '7', answers: [['all', [{ id: 'x' }]]] })],
  ])('an entry that is %s reads as none', (_what, text) => {
    const { store, lists } = kept();
    store.setItem('keptList:groups', text);
    expect(lists.groups.read(7, 'all')).toBeUndefined();
  });

  it('a full store keeps the latest answer alone, and one that takes nothing keeps nothing', () => {
    const { store, lists } = kept();
    lists.groups.keep(7, 'all', [{ id: 1, name: 'Climbing', img_path: 'g.png' }]);
    lists.invitations.keep(7, 'NA', events(1));
    // Room for one answer of a single event, not for two.
    let room = 300;
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      if (value.length > room) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    // Both answers together exceed 300 characters and throw; the retry with the newest alone fits,
    // at the cost of 'NA'.
    lists.invitations.keep(7, 'month:2019-4', events(2));
    expect(lists.invitations.read(7, 'month:2019-4')?.map((e) => e.id)).toEqual([2]);
    expect(lists.invitations.read(7, 'NA')).toBeUndefined();
    // Now one answer is too long as well, so keep() removes the key, and the earlier group list
    // goes with it instead of passing for the current one.
    room = 10;
    lists.groups.keep(7, 'all', [{ id: 2, name: 'Chess', img_path: 'g.png' }]);
    expect(lists.groups.read(7, 'all')).toBeUndefined();
  });

  it('forget removes every list', () => {
    const { store, lists } = kept();
    lists.invitations.keep(7, 'NA', events(1));
    lists.myEvents.keep(7, 'all', events(1));
    lists.groups.keep(7, 'all', []);
    store.setItem('currentUser', '{}');
    lists.forget();
    expect([...store.entries.keys()]).toEqual(['currentUser']);
  });
});
