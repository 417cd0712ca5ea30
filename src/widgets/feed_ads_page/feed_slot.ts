import { isOpenAds } from '@/kit/ads/ads_flag';
import type { FeedAdView } from '@/kit/ads/feed_ad_view';
import { UserSp } from '@/kit/user_sp';
import { AdsUtils } from '@/utils/ad_utils';

/** The feed ad of one slot: only after consent and with ads on; nothing otherwise. */
export async function loadFeedSlot(): Promise<FeedAdView | undefined> {
  if (!(await UserSp._getInstance().isPrivacyAccept())) return undefined;
  if (!isOpenAds()) return undefined;
  const view = await AdsUtils.requestFeedAdList();
  return view.adId === null ? undefined : view;
}
