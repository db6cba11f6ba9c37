import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value holder that tells its listeners when it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** One value; setting another value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/** Re-renders the caller whenever `notifier` notifies; returns what `read` gives now. */
export function useListenable<N extends ChangeNotifier, R>(notifier: N, read: (n: N) => R): R {
  return useSyncExternalStore(notifier.subscribe, () => read(notifier));
}
