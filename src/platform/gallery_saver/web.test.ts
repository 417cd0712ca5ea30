import { Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBytes, toBase64 } from '@/utils/app_files';
import { DOWNLOAD_EVENT, type DownloadDetail } from '../public_files';
import { WEB_GALLERY_FOLDER } from './types';
import { GallerySaverWeb } from './web';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

function listenDownloads(): DownloadDetail[] {
  const seen: DownloadDetail[] = [];
  window.addEventListener(DOWNLOAD_EVENT, (event) => seen.push((event as CustomEvent<DownloadDetail>).detail));
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('GallerySaverWeb.saveImage', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores a %s as it was encoded in the Pictures folder and hands it over', async (_kind, bytes, ext, mimeType) => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const downloads = listenDownloads();
    const result = await new GallerySaverWeb().saveImage({ data: await toBase64(bytes), quality: 80 });
    expect(result.isSuccess).toBe(true);
    expect(result.filePath).toMatch(new RegExp(`^${WEB_GALLERY_FOLDER}/\\d+\\.${ext}$`));
    expect(Array.from(await readBytes(result.filePath!))).toEqual(Array.from(bytes));
    expect(downloads.at(-1)).toMatchObject({ path: result.filePath, mimeType });
  });

  it('gives two images saved in one millisecond two files', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const saver = new GallerySaverWeb();
    const data = await toBase64(PNG);
    const [a, b] = await Promise.all([saver.saveImage({ data, quality: 80 }), saver.saveImage({ data, quality: 80 })]);
    expect(a.filePath).not.toBe(b.filePath);
  });

  it.each([
    ['bytes that are no image', 'aGVsbG8='],
    ['text that is not base64', '***'],
  ])('answers isSuccess false for %s and stores nothing', async (_case, data) => {
    const before = await Filesystem.readdir({ path: WEB_GALLERY_FOLDER }).then(
      (r) => r.files.length,
      () => 0,
    );
    const result = await new GallerySaverWeb().saveImage({ data, quality: 80 });
    expect(result.isSuccess).toBe(false);
    const after = await Filesystem.readdir({ path: WEB_GALLERY_FOLDER }).then(
      (r) => r.files.length,
      () => 0,
    );
    expect(after).toBe(before);
  });
});
