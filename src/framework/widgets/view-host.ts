/**
 * The window of the document the kit renders into. The view tree itself is the UI toolkit, so kit
 * code reaches the document's history, focus and media queries through the element it rendered,
 * or through this holder (set when the kit root mounts) where no element is at hand.
 */
let attached: Window | undefined;

export const ViewHost = {
  attach(view: Window | undefined): void {
    attached = view ?? undefined;
  },
  /** The window of `node`'s document, else the attached one. */
  window(node?: Node | null): Window | undefined {
    return node?.ownerDocument?.defaultView ?? attached;
  },
  document(node?: Node | null): Document | undefined {
    return ViewHost.window(node)?.document;
  },
};
