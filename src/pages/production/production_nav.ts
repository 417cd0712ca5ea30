import type { VoiceBean } from '@/db_manager';
import { navigator } from '@/routes/navigator';
import { logError } from '@/utils/k_log';

export const PRODUCTION_DETAILS = 'ProductionDetailsPage';

/** Opens the player page with the row as its argument, on top of what is shown. */
export async function openProductionDetails(bean: VoiceBean): Promise<void> {
  // Loaded on first use: the start-up bundle does not carry the player page.
  const { default: page } = await import('./ProductionDetailsPage.vue');
  navigator.pushPage(page, { args: { bean } }, PRODUCTION_DETAILS).catch(logError('ProductionNav'));
}
