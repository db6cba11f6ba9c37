/** A side drawer opened (true) or closed (false). */
export class DrawerMenuStateEvent {
  constructor(readonly isOpen: boolean) {}
}
