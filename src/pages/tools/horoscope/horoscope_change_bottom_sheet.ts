import { navigator } from '@/routes/navigator';
import type { ZodiacSign } from './zodiac_sign';

/** The sign picker as a bottom sheet of the navigator. */
export const HoroscopeChangeBottomSheet = {
  /** The chosen sign, or undefined when the sheet was closed without a choice. */
  async show(current: ZodiacSign): Promise<ZodiacSign | undefined> {
    const { default: sheet } = await import('./HoroscopeChangeBottomSheet.vue');
    return navigator.showDialog<ZodiacSign>(sheet, { props: { current } }, 'sheet');
  },
};
