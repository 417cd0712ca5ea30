import type { PageDefinition } from './navigator';
import { Pages } from './route_names';

/** Every page pushed directly, each loaded on first use so the start-up bundle carries none of them. */
export const pageTable: readonly PageDefinition[] = [
  { name: Pages.productionDetails, load: async () => (await import('@/pages/production/ProductionDetailsPage.vue')).default },
];
