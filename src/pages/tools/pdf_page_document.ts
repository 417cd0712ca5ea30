import { PDFDocument } from 'pdf-lib';
import { moveEntry, removeEntry } from './pdf_page_rules';

/**
 * The document of the page-editing tools: the opened file and the order of its pages as the list shows
 * them. Saving builds a new document from those pages in that order, so a removed page leaves nothing
 * of itself in the written file and moving pages never copies them twice.
 */
export class PdfPageDocument {
  private order: number[];

  private constructor(private readonly source: PDFDocument) {
    this.order = source.getPageIndices();
  }

  /** Opens the bytes; rejects for a damaged or encrypted file (its pages could not be written back). */
  static async open(bytes: Uint8Array): Promise<PdfPageDocument> {
    return new PdfPageDocument(await PDFDocument.load(bytes, { updateMetadata: false }));
  }

  get pageCount(): number {
    return this.order.length;
  }

  /** The pages of the opened file (0-based) in the order shown. */
  get pageOrder(): readonly number[] {
    return this.order;
  }

  movePage(from: number, to: number): void {
    this.order = moveEntry(this.order, from, to);
  }

  removeAt(index: number): void {
    this.order = removeEntry(this.order, index);
  }

  async save(): Promise<Uint8Array> {
    const out = await PDFDocument.create();
    const pages = await out.copyPages(this.source, this.order);
    for (const page of pages) out.addPage(page);
    const title = this.source.getTitle();
    if (title) out.setTitle(title);
    const author = this.source.getAuthor();
    if (author) out.setAuthor(author);
    return out.save();
  }
}
