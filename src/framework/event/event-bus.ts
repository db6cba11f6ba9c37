// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

type Listener = (event: object) => void;

/**
 * The application event bus. Delivery is deferred to a later turn of the event loop, in firing order,
 * to the subscriptions that exist when the event is fired; an event nobody listens to is dropped.
 */
export class EventBus {
  private readonly subscriptions = new Map<EventClass<object>, Set<Listener>>();

  fire(event: object): void {
    const listeners = this.subscriptions.get(event.constructor as EventClass<object>);
    if (!listeners || listeners.size === 0) return;
    const snapshot = [...listeners];
    setTimeout(() => {
      for (const listener of snapshot) {
        // a subscription cancelled before delivery no longer hears it
        if (!listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    }, 0);
  }

  /** Subscribes to one event class; returns the cancel function. */
  on<T extends object>(cls: EventClass<T>, listener: (event: T) => void): () => void {
    let set = this.subscriptions.get(cls);
    if (!set) this.subscriptions.set(cls, (set = new Set()));
    const l = listener as Listener;
    set.add(l);
    return () => void set.delete(l);
  }
}
