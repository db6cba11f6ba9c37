/** The two modes of the page, and the four phases it runs through. */
export enum GestureStatus {
  create = 'create',
  createFailed = 'createFailed',
  verify = 'verify',
  verifyFailed = 'verifyFailed',
}

/** The phase and the prompt above the grid. */
export class GestureState {
  constructor(
    readonly status: GestureStatus,
    readonly msg: string,
  ) {}
}
