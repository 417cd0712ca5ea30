import type { VoiceBean } from '@/db_manager';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { logError } from '@/utils/k_log';

/** Opens the player page with the row as its argument, on top of what is shown; resolves once it is open. */
export async function openProductionDetails(bean: VoiceBean): Promise<void> {
  const page = await navigator.loadPage(Pages.productionDetails);
  navigator.pushPage(page, { args: { bean } }, Pages.productionDetails).catch(logError('ProductionNav'));
}
