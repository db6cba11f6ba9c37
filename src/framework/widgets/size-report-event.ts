/** A page of a swiper changed its height without being rebuilt; its swiper measures it again. */
export class SizeReportEvent {
  constructor(
    readonly key: string,
    /** The number of the page in its swiper. */
    readonly index: number,
  ) {}
}
