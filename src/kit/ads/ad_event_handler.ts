import dayjs from 'dayjs';
import { eventBusUtils } from '@/kit/event_bus_utils';
import type { AdEvent } from '@/platform/ad_sdk';
import { ActionType, type ReportExtras } from './ad_report';
import { AdStyle, AdsConst } from './ads_const';
import { adsSeams } from './ads_seams';

/** The last revenue of an ad, kept for its click report. */
export type EcpmRecord = Record<'sdkName' | 'scenarioId' | 'ecpm' | 'channel' | 'subChannel' | 'adId' | 'slotId' | 'showTime' | 'clickTime', string>;

export type Reporter = (actionType: number, adId: string, adStyle: number, placementId: string, extras?: ReportExtras) => void;

const END_ACTIONS = new Set(['onAdClosed', 'onAdSkip', 'onAdError']);

/**
 * Turns the SDK's events into bus topics (a splash, rewarded or interstitial ad ended) and into
 * ad reports. A feed ad reports under the feed slot it was loaded for.
 */
export class AdEventHandler {
  lastFeedId = '';
  readonly adEcpmEventData = new Map<string, EcpmRecord>();

  constructor(private readonly report: Reporter) {}

  handle(event: AdEvent): void {
    const { adId, action } = event;
    if (END_ACTIONS.has(action)) this.emitTopics(adId);

    const attributionId = this.attributionId(adId);
    switch (action) {
      case 'onAdLoaded': {
        const style = AdsConst.getAdStyle(adId);
        if (style === AdStyle.feed) this.lastFeedId = adId;
        this.report(ActionType.loaded, '', style, adId);
        return;
      }
      case 'onAdPresent':
        this.report(ActionType.shown, '', AdsConst.getAdStyle(attributionId), attributionId);
        return;
      case 'onAdEcpm':
        this.onRevenue(event, attributionId);
        return;
      case 'onAdClicked': {
        const record = this.adEcpmEventData.get(attributionId);
        this.report(ActionType.click, record?.slotId ?? '', AdsConst.getAdStyle(attributionId), attributionId, {
          ecpm: record?.ecpm ?? '',
          adPlatForm: AdsConst.getAdPlatformType(record?.sdkName ?? ''),
        });
        return;
      }
      default:
        // Errors, rewards and anything else the SDK sends are not reported.
        return;
    }
  }

  private emitTopics(adId: string): void {
    if (AdsConst.kpList.includes(adId)) eventBusUtils.kpSucceedEmit();
    if (AdsConst.jlspnList.includes(adId)) eventBusUtils.jlspSucceedEmit();
    if (AdsConst.cpList.includes(adId)) {
      eventBusUtils.cpSucceedEmit();
      eventBusUtils.cpSucceedEmitTow2();
    }
  }

  /** A loaded feed ad reports its own id; it is counted under the feed slot it came from. */
  private attributionId(adId: string): string {
    const unattributed = AdsConst.getAdStyle(adId) === AdStyle.feed && this.lastFeedId !== '' && !AdsConst.xxlList.includes(adId);
    return unattributed ? this.lastFeedId : adId;
  }

  private onRevenue(event: AdEvent, attributionId: string): void {
    const ecpm = event.ecpm ?? '0';
    this.adEcpmEventData.set(attributionId, {
      sdkName: event.sdkName ?? '',
      scenarioId: event.scenarioId ?? '',
      ecpm,
      channel: event.channel ?? '',
      subChannel: event.subChannel ?? '',
      adId: attributionId,
      slotId: event.slotId ?? '',
      showTime: dayjs(adsSeams.now()).format('YYYY-MM-DD HH:mm:ss.SSS'),
      clickTime: 'null',
    });
    this.report(ActionType.revenue, event.slotId ?? '', AdsConst.getAdStyle(attributionId), attributionId, {
      ecpm,
      adPlatForm: AdsConst.getAdPlatformType(event.sdkName ?? event.channel ?? ''),
    });
  }
}
