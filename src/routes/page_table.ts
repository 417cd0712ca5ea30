import type { PageDefinition } from './navigator';
import { Pages } from './route_names';

/** Every page pushed directly, each loaded on first use so the start-up bundle carries none of them. */
export const pageTable: readonly PageDefinition[] = [
  { name: Pages.productionDetails, load: async () => (await import('@/pages/production/ProductionDetailsPage.vue')).default },
  { name: Pages.audioSelect, load: async () => (await import('@/pages/tools/audio/AudioSelectPage.vue')).default },
  { name: Pages.audioClip, load: async () => (await import('@/pages/tools/audio/AudioClipPage.vue')).default },
  { name: Pages.audioFormat, load: async () => (await import('@/pages/tools/audio/AudioFormatPage.vue')).default },
  { name: Pages.watermark, load: async () => (await import('@/watermark/WatermarkPage.vue')).default },
  { name: Pages.pdfTools, load: async () => (await import('@/pages/tools/PDFTools.vue')).default },
  { name: Pages.pdfOpTools, load: async () => (await import('@/pages/tools/PDFOPTools.vue')).default },
];
