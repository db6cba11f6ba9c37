import { LifecycleStates, type AppLifecycle } from './app-lifecycle';

/** Node and tests: the lifecycle a test drives with `moveTo` (with the steps between) or `report`. */
export class ManualLifecycle extends LifecycleStates implements AppLifecycle {
  constructor() {
    super('resumed');
  }
}
