/*
 * Pins down the order and timing rules of `ListenerSet` and the clean-up of `addEventListeners`.
 * Listeners append to an array, and comparing the whole array checks at once who was called, in
 * which order and how often.
 */
import { describe, expect, it } from 'vitest';
import { addEventListeners } from './event_listeners';
import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('calls each listener with the arguments, in the order added, until it is removed or cleared', () => {
    const set = new ListenerSet<[number]>();
    const calls: string[] = [];
    const removeFirst = set.add((value) => calls.push(`first ${value}`));
    set.add((value) => calls.push(`second ${value}`));
    set.notify(1);
    removeFirst();
    set.notify(2);
    set.clear();
    set.notify(3);
    expect(calls).toEqual(['first 1', 'second 1', 'second 2']);
  });

  it('takes changes made while it notifies from the next notify on', () => {
    const set = new ListenerSet();
    const calls: string[] = [];
    let removeLast = () => {};
    // Subscribes afresh every time it runs, as a view does when it re-renders on a change.
    set.add(() => {
      calls.push('renewing');
      // Each run adds a new function, so the set does not merge it with an earlier one. If
      // `notify` walked the live set instead of a copy, 'added' would already appear in the first
      // round.
      set.add(() => calls.push('added'));
      removeLast();
    });
    removeLast = set.add(() => calls.push('last'));
    set.notify();
    expect(calls).toEqual(['renewing', 'last']);
    // The array is emptied in place because the listeners hold a reference to it.
    calls.length = 0;
    set.notify();
    // The function added in round one is called now, 'last' is gone, and the one added during this
    // round waits for the next.
    expect(calls).toEqual(['renewing', 'added']);
  });
});

describe('addEventListeners', () => {
  it('adds every listener with its options, and the returned function removes them all', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    // 'pong' is a capturing listener, and the DOM removes one only if the capture flag matches. A
    // removal without the options would leave it attached, and it would be heard again.
    const remove = addEventListeners(target, [
      ['ping', () => heard.push('ping'), {}],
      ['pong', () => heard.push('pong'), { capture: true }],
    ]);
    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('pong'));
    remove();
    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('pong'));
    expect(heard).toEqual(['ping', 'pong']);
  });
});
