/*
 * Exercises the bus and its screen-scoped view with handlers that record what they receive.
 * Delivery is synchronous, so an expectation can follow its publish directly. The cases include
 * subscribing and unsubscribing in the middle of a delivery, and what is left once a scope closes.
 */
import { describe, expect, it } from 'vitest';
import { ScopedTopics, Topics } from './topics';

describe('topics bus', () => {
  it('delivers to every subscriber that exists when publishing, in subscription order', () => {
    const bus = new Topics();
    const seen: string[] = [];
    bus.subscribe('call:newmethod', () => seen.push('a'));
    bus.subscribe('call:newmethod', () => {
      seen.push('b');
      // publish() walks a copy of the subscriber set; walking the live set would reach this
      // newcomer as well.
      bus.subscribe('call:newmethod', () => seen.push('late'));
    });
    bus.subscribe('contact:refresh', () => seen.push('other topic'));
    bus.publish('call:newmethod');
    expect(seen).toEqual(['a', 'b']);
  });

  it('carries the payload and stops delivering after unsubscribing', () => {
    const bus = new Topics();
    const got: unknown[] = [];
    const end = bus.subscribe('publish:newevents', (list) => got.push(list));
    bus.publish('publish:newevents', [{ r_type: 'GRP', recvr_id: 12 }]);
    end();
    bus.publish('publish:newevents', []);
    expect(got).toEqual([[{ r_type: 'GRP', recvr_id: 12 }]]);
  });

  it('a handler that unsubscribes another during delivery keeps that one from being called', () => {
    const bus = new Topics();
    const seen: string[] = [];
    // Filled in below: the first handler reads the variable only when it runs, by then the real
    // unsubscribe.
    let endB = () => undefined as void;
    bus.subscribe('update:grouplist', () => {
      seen.push('a');
      // The second handler is still in the copy being walked; the set.has check before each call
      // skips it.
      endB();
    });
    endB = bus.subscribe('update:grouplist', () => seen.push('b'));
    bus.publish('update:grouplist');
    expect(seen).toEqual(['a']);
  });

  it("a screen's scope ends all its subscriptions at once and takes no new ones after", () => {
    const bus = new Topics();
    const scope = new ScopedTopics(bus);
    scope.subscribe('call:newmethod', () => undefined);
    scope.subscribe('update:grouplist', () => undefined);
    scope.close();
    // A closed scope hands back an empty unsubscribe and never touches the bus.
    scope.subscribe('call:newmethod', () => undefined);
    expect(bus.subscriberCount('call:newmethod')).toBe(0);
    expect(bus.subscriberCount('update:grouplist')).toBe(0);
  });
});
