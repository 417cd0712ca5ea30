import { ref, shallowRef } from 'vue';
import { Controller } from '@/common/controller';
import { HttpUtils } from '@/kit/http/http_utils';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { HoroscopeChangeBottomSheet } from './horoscope_change_bottom_sheet';
import { readHoroscopeResult, type HoroscopeResult } from './horoscope_rules';
import { ZodiacSign } from './zodiac_sign';

const TAG = 'HoroscopeLogic';
export const CONSTELLATION_PATH = '/zeb-tools-api/app/constellation';

export type HoroscopeStatus = 'loading' | 'success' | 'error';

/** The horoscope tab: the selected sign and this week's fortune of it. Kept for the whole run. */
export class HoroscopeLogic extends Controller {
  readonly selected = shallowRef<ZodiacSign>(ZodiacSign.aries);
  readonly status = ref<HoroscopeStatus>('loading');
  /** The last fortune that arrived; it stays shown while a new one is fetched. */
  readonly value = shallowRef<HoroscopeResult>();

  override onReady(): void {
    this.queryHoroscope().catch(logError(TAG));
  }

  async queryHoroscope(): Promise<void> {
    const asked = this.selected.value;
    let result: HoroscopeResult | undefined;
    try {
      const reply = await HttpUtils.get(CONSTELLATION_PATH, { consName: asked.chineseName, type: 'week' });
      result = readHoroscopeResult(reply.data);
    } catch (error) {
      KLog.w(TAG, `fortune not read: ${errorMessage(error)}`);
    }
    // A reply for a sign the user has since left behind is dropped.
    if (this.selected.value !== asked) return;
    if (result) {
      this.value.value = result;
      this.status.value = 'success';
    } else {
      this.status.value = 'error';
    }
  }

  /** The header's tap: the picker, and a new fetch when another sign was chosen. */
  async changeZodiacSign(): Promise<void> {
    const chosen = await HoroscopeChangeBottomSheet.show(this.selected.value);
    if (!chosen || chosen === this.selected.value) return;
    this.selected.value = chosen;
    await this.queryHoroscope();
  }
}
