/*
 * Checks when and to whom the bus delivers: after the firing call has returned, in firing order,
 * and only to subscriptions of the event's own class that still exist at delivery. Each test uses
 * its own bus and waits one turn before looking at what was heard.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';
import { CloseKeyboardEvent, UserChangeEvent } from './events';

/**
 * Five milliseconds outlast the zero-delay timer that fire sets.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));

describe('EventBus', () => {
  it('delivers in firing order, after the firing call returned, to the class subscribed', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(CloseKeyboardEvent, (e) => seen.push(e.key));
    bus.on(UserChangeEvent, () => seen.push('user'));
    bus.fire(new CloseKeyboardEvent('a'));
    bus.fire(new CloseKeyboardEvent('b'));
    seen.push('fired');
    await turn();
    expect(seen).toEqual(['fired', 'a', 'b']);
  });

  it('drops an event fired while nobody listens', async () => {
    const bus = new EventBus();
    bus.fire(new UserChangeEvent());
    // Subscribing before the turn ends is still too late, because listeners are picked at the time
    // of firing.
    const seen: unknown[] = [];
    bus.on(UserChangeEvent, (e) => seen.push(e));
    await turn();
    expect(seen).toEqual([]);
  });

  it('does not deliver to a subscription cancelled before delivery', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const cancel = bus.on(UserChangeEvent, (e) => seen.push(e));
    bus.fire(new UserChangeEvent());
    cancel();
    await turn();
    expect(seen).toEqual([]);
  });
});
