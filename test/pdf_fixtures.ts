// PDF files made for the tests and the benchmark, by our own generator (pdf-lib, and a small hand-written
// encrypted file, as pdf-lib cannot encrypt).
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** Page i (0-based) of a numbered PDF is this wide, so a page can be told by its width alone. */
export const numberedWidth = (i: number): number => 300 + 10 * i;

/** `count` pages reading "Page 1" ... and each as wide as `numberedWidth` says. */
export async function numberedPdf(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) {
    const page = doc.addPage([numberedWidth(i), 120]);
    page.drawText(`Page ${i + 1}`, { x: 40, y: 45, size: 36, font, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

/** The 0-based numbers of the pages of a numbered PDF, in the file's order. */
export async function numberedOrder(bytes: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((p) => Math.round((p.getWidth() - 300) / 10));
}

const LOREM = 'The quick brown fox jumps over the lazy dog while the reader listens to every line of this page read aloud slowly.';

/** A text document: `count` A4 pages of 45 lines each. */
export async function textPdf(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Chapter ${i + 1}`, { x: 50, y: 790, size: 20, font });
    for (let line = 0; line < 45; line++) {
      page.drawText(`${line + 1}. ${LOREM}`.slice(0, 95), { x: 50, y: 760 - line * 16, size: 10, font });
    }
  }
  return doc.save();
}

/** A PNG of `width` x `height` RGB pixels: a gradient with seeded noise, so no two pages compress alike. */
export function noisePng(width: number, height: number, seed: number): Uint8Array {
  let state = seed * 2654435761 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state & 0xff;
  };
  // Grain in 2 x 2 blocks, as a scanned photo has it: an odd row repeats the row above.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    if (y % 2 === 1) {
      raw.copy(raw, row, row - stride, row);
      continue;
    }
    for (let x = 0; x < width; x += 2) {
      const r = (x * 255) / width + (next() & 15);
      const g = (y * 255) / height + (next() & 15);
      for (let dx = 0; dx < 2 && x + dx < width; dx++) {
        const o = row + 1 + (x + dx) * 3;
        raw[o] = r;
        raw[o + 1] = g;
        raw[o + 2] = (seed * 37) & 0xff;
      }
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An image-heavy document: each A4 page holds one full-page photo-like image of its own and a caption. */
export async function imagePdf(count: number, imageSize = { width: 600, height: 825 }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) {
    const image = await doc.embedPng(noisePng(imageSize.width, imageSize.height, i + 1));
    const page = doc.addPage([595, 842]);
    page.drawImage(image, { x: 20, y: 60, width: 555, height: 762 });
    page.drawText(`Figure ${i + 1}`, { x: 50, y: 30, size: 14, font });
  }
  return doc.save();
}

/** Pages with drawings only: nothing for a text extraction to find. */
export async function textlessPdf(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) {
    doc.addPage([300, 300]).drawRectangle({ x: 50, y: 50, width: 200, height: 200, color: rgb(0.9, 0.4, 0.1) });
  }
  return doc.save();
}

// The standard security handler, revision 2 (RC4, 40-bit key).
const PAD = Buffer.from('28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A', 'hex');
const md5 = (...parts: Uint8Array[]) => createHash('md5').update(Buffer.concat(parts)).digest();
const padded = (password: string) => Buffer.concat([Buffer.from(password, 'latin1'), PAD]).subarray(0, 32);

function rc4(key: Uint8Array, data: Uint8Array): Buffer {
  const s = Array.from({ length: 256 }, (_, i) => i);
  let j = 0;
  for (let i = 0; i < 256; i++) {
    j = (j + (s[i] as number) + (key[i % key.length] as number)) & 0xff;
    [s[i], s[j]] = [s[j] as number, s[i] as number];
  }
  const out = Buffer.alloc(data.length);
  let a = 0;
  j = 0;
  for (let n = 0; n < data.length; n++) {
    a = (a + 1) & 0xff;
    j = (j + (s[a] as number)) & 0xff;
    [s[a], s[j]] = [s[j] as number, s[a] as number];
    out[n] = (data[n] as number) ^ (s[((s[a] as number) + (s[j] as number)) & 0xff] as number);
  }
  return out;
}

/** A one-page PDF that opens only with `userPassword` ("Secret page" is its text). */
export function passwordPdf(userPassword = 'secret', ownerPassword = 'owner'): Uint8Array {
  const id = md5(Buffer.from('tsbbx-fixture'));
  const permissions = Buffer.alloc(4);
  permissions.writeInt32LE(-4);
  const o = rc4(md5(padded(ownerPassword)).subarray(0, 5), padded(userPassword));
  const key = md5(padded(userPassword), o, permissions, id).subarray(0, 5);
  const u = rc4(key, PAD);
  const objectKey = (num: number) => md5(key, Buffer.from([num & 0xff, (num >> 8) & 0xff, (num >> 16) & 0xff, 0, 0])).subarray(0, 10);
  const content = rc4(objectKey(4), Buffer.from('BT /F1 24 Tf 40 200 Td (Secret page) Tj ET', 'latin1'));

  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>'),
    Buffer.concat([Buffer.from(`<< /Length ${content.length} >>\nstream\n`), content, Buffer.from('\nendstream')]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
    Buffer.from(`<< /Filter /Standard /V 1 /R 2 /O <${o.toString('hex')}> /U <${u.toString('hex')}> /P -4 >>`),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  objects.forEach((body, i) => {
    offsets.push(length);
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(obj);
    length += obj.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((off) => `${String(off).padStart(10, '0')} 00000 n \n`)].join(
    '',
  );
  const hex = id.toString('hex');
  parts.push(
    Buffer.from(
      `${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 6 0 R /ID [<${hex}> <${hex}>] >>\nstartxref\n${length}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

/**
 * A large PDF made fast, for the size tests: text pages ("Chapter N" and a few lines), each with one
 * uncompressed 1000 x 1000 RGB image (3 MB), as many pages as reach `targetBytes`. Written by hand, so no
 * library has to hold or compress it; gives the file's parts in order.
 */
export function bulkyTextPdf(targetBytes: number): { parts: Buffer[]; pages: number } {
  const side = 1000;
  const imageBytes = side * side * 3;
  const pages = Math.max(1, Math.ceil(targetBytes / (imageBytes + 1200)));
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  const add = (num: number, ...body: Buffer[]) => {
    offsets[num - 1] = length;
    for (const part of [Buffer.from(`${num} 0 obj\n`), ...body, Buffer.from('\nendobj\n')]) {
      parts.push(part);
      length += part.length;
    }
  };
  // Objects: 1 catalog, 2 page tree, 3 font, then per page (page, content, image).
  const pageNum = (i: number) => 4 + i * 3;
  add(1, Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'));
  add(2, Buffer.from(`<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${pageNum(i)} 0 R`).join(' ')}] /Count ${pages} >>`));
  add(3, Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'));
  const grain = Buffer.from(Array.from({ length: 997 }, (_, i) => (i * 7919) % 251));
  for (let i = 0; i < pages; i++) {
    const lines = Array.from({ length: 5 }, (_, l) => `0 -16 Td (${l + 1}. ${LOREM.slice(0, 80)}) Tj`).join(' ');
    const content = Buffer.from(`BT /F1 20 Tf 50 790 Td (Chapter ${i + 1}) Tj /F1 10 Tf ${lines} ET q 495 0 0 495 50 150 cm /Im1 Do Q`);
    add(
      pageNum(i),
      Buffer.from(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageNum(i) + 1} 0 R /Resources << /Font << /F1 3 0 R >> /XObject << /Im1 ${pageNum(i) + 2} 0 R >> >> >>`,
      ),
    );
    add(pageNum(i) + 1, Buffer.from(`<< /Length ${content.length} >>\nstream\n`), content, Buffer.from('\nendstream'));
    const pixels = Buffer.alloc(imageBytes);
    pixels.fill(grain, 0);
    pixels[0] = i & 0xff;
    add(
      pageNum(i) + 2,
      Buffer.from(
        `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${imageBytes} >>\nstream\n`,
      ),
      pixels,
      Buffer.from('\nendstream'),
    );
  }
  const count = offsets.length + 1;
  const xref = [`xref\n0 ${count}\n0000000000 65535 f \n`, ...offsets.map((off) => `${String(off).padStart(10, '0')} 00000 n \n`)].join('');
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`));
  return { parts, pages };
}
