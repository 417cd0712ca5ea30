/**
 * What a feed slot shows: nothing, or the SDK's native view of one loaded feed ad
 * (its id as decimal text), at the size it starts with.
 */
export interface FeedAdView {
  readonly adId: string | null;
  readonly width: number;
  readonly height: number;
}

export const EMPTY_FEED_VIEW: FeedAdView = Object.freeze({ adId: null, width: 0, height: 0 });

/** The native view starts at 375 x 400 until it reports its own size. */
export function feedAdViewFor(adId: number): FeedAdView {
  return Object.freeze({ adId: String(adId), width: 375, height: 400 });
}
