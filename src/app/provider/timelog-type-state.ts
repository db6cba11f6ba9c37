import type { TimelogType } from '../model/timelog-type';

/**
 * The current type list, held apart from `GlobalProvider` (its front) so that the models that read
 * it, such as `TimelogType.setColors`, need not import the provider and everything it starts.
 */
export const TimelogTypeState: { list: TimelogType[] | undefined } = { list: undefined };
