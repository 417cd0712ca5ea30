import { ProductionsService } from '@/kit/productions/productions_service';
import { openProductionDetails } from '@/pages/production/production_nav';

/** Hands the shared services the pages they open, so no page imports another. */
export function installPageLinks(): void {
  ProductionsService.setPlayerOpener(openProductionDetails);
}
