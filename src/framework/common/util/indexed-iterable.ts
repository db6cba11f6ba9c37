/** List helpers over any iterable. */
export class IndexedIterable {
  /** A lazy sequence of `f(element, index)`; it can be walked more than once, like the source. */
  static mapIndexed<T, R>(items: Iterable<T>, f: (element: T, index: number) => R): Iterable<R> {
    return {
      *[Symbol.iterator]() {
        let i = 0;
        for (const e of items) yield f(e, i++);
      },
    };
  }

  /** The last element that passes `test`, or undefined; every element is tested. */
  static lastWhereOrNull<T>(items: Iterable<T>, test: (element: T) => boolean): T | undefined {
    let found: T | undefined;
    for (const e of items) if (test(e)) found = e;
    return found;
  }
}
