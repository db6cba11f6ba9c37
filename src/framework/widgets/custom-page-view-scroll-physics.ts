/** A damped spring: mass, stiffness and the damping coefficient (not a ratio). */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** Page-view physics whose settling on a page runs on its own slow spring; the page snapping sits on top. */
export class CustomPageViewScrollPhysics {
  constructor(readonly parent?: CustomPageViewScrollPhysics) {}

  /** A copy of these physics on top of `ancestor`. */
  applyTo(ancestor?: CustomPageViewScrollPhysics): CustomPageViewScrollPhysics {
    return new CustomPageViewScrollPhysics(this.parent ? this.parent.applyTo(ancestor) : ancestor);
  }

  get spring(): SpringDescription {
    return { mass: 50, stiffness: 100, damping: 1.1 };
  }
}
