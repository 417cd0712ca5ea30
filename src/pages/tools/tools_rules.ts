import type { MenusItem } from '@/widgets/menus_item';

/** The titles of the PDF tools; the work page picks its mode by comparing its title with them. */
export const PdfToolTitles = {
  removePages: '移除页面',
  reorderPages: '重新排列页面',
  extractImages: '提取图片',
  pdfToImages: 'PDF转图片',
  extractText: '提取文本',
} as const;

export const WATERMARK_TITLE = '添加水印';
/** The PDF pages' text for a file that cannot be read or opened. */
export const OPEN_FAILED = 'PDF文件无法打开';

/** Page editing (delete and drag, save a PDF), page images (save to the gallery), text, or nothing. */
export type PdfToolMode = 'pageEditing' | 'pageImages' | 'text' | 'none';

export function pdfToolMode(title: string): PdfToolMode {
  switch (title) {
    case PdfToolTitles.removePages:
    case PdfToolTitles.reorderPages:
      return 'pageEditing';
    case PdfToolTitles.extractImages:
    case PdfToolTitles.pdfToImages:
      return 'pageImages';
    case PdfToolTitles.extractText:
      return 'text';
    default:
      return 'none';
  }
}

/** The icon a card shows when its entry has none. */
export const DEFAULT_TOOL_ICON = '📄';

/** The tools tab's six entries, in the order of the grid. */
export function toolMenus(openPdfTool: (title: string) => void, openWatermark: () => void): MenusItem[] {
  const pdf = (title: string, icon: string): MenusItem => ({ title, icon, action: () => openPdfTool(title) });
  return [
    pdf(PdfToolTitles.removePages, '\u{1F5D1}\u{FE0F}'),
    pdf(PdfToolTitles.reorderPages, '\u{1F504}'),
    pdf(PdfToolTitles.extractImages, '\u{1F5BC}\u{FE0F}'),
    pdf(PdfToolTitles.pdfToImages, '\u{1F4C4}'),
    pdf(PdfToolTitles.extractText, '\u{1F4DD}'),
    { title: WATERMARK_TITLE, icon: '\u{1F4A7}', action: openWatermark },
  ];
}

/** The picker's path check: a case-sensitive search for ".pdf" anywhere in the path. */
export function hasPdfPath(path: string): boolean {
  return path.includes('.pdf');
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** PDF readers accept a file whose header starts within its first 1024 bytes (some writers put bytes before it). */
export const PDF_HEADER_WINDOW = 1024;

/** Whether "%PDF-" stands within the first `PDF_HEADER_WINDOW` bytes. */
export function hasPdfSignature(bytes: Uint8Array): boolean {
  const last = Math.min(bytes.length, PDF_HEADER_WINDOW) - PDF_SIGNATURE.length;
  for (let at = 0; at <= last; at++) {
    if (PDF_SIGNATURE.every((byte, i) => bytes[at + i] === byte)) return true;
  }
  return false;
}
