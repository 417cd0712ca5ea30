import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, copyFile, ensureFolder, listFolder, readBytes, readFile, toBase64, writeBytes, writeFile } from '@/utils/app_files';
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

/** The files in the gallery folder (none while it does not exist). */
const galleryFiles = () =>
  listFolder(WEB_GALLERY_FOLDER).then(
    (entries) => entries.filter((e) => e.type === 'file').map((e) => e.name),
    () => [],
  );

// The real files, with seams to refuse the archive's write, an image's copy or an encoded image's write.
vi.mock('@/utils/app_files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/app_files')>();
  return { ...real, writeFile: vi.fn(real.writeFile), copyFile: vi.fn(real.copyFile), writeBytes: vi.fn(real.writeBytes) };
});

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
    const before = await galleryFiles();
    const result = await new GallerySaverWeb().saveImage({ data, quality: 80 });
    expect(result.isSuccess).toBe(false);
    await expect(galleryFiles()).resolves.toEqual(before);
  });
});

describe('GallerySaverWeb.saveFiles', () => {
  /** Stored page images in the cache: PNGs told apart by their last byte. */
  async function storedPages(count: number): Promise<string[]> {
    const folder = await ensureFolder(`/CACHE/pages-${Math.random().toString(36).slice(2)}`);
    const paths = Array.from({ length: count }, (_, i) => `${folder}/page-${i + 1}.png`);
    for (const [i, path] of paths.entries()) await writeBytes(path, Uint8Array.from([...PNG, i]));
    return paths;
  }

  it.each([
    [1, 'one download each'],
    [3, 'one download each'],
  ])('hands %i saved images over as %s', async (count) => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const downloads = listenDownloads();
    const { results } = await new GallerySaverWeb().saveFiles({ paths: await storedPages(count) });
    expect(results.map((r) => r.isSuccess)).toEqual(Array(count).fill(true));
    expect(downloads.slice(-count).map((d) => d.path)).toEqual(results.map((r) => r.filePath));
  });

  it('keeps every one of 5 images in the gallery and hands them over as one ZIP, in the order given', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const downloads = listenDownloads();
    const before = (await galleryFiles()).length;
    const paths = await storedPages(5);
    const { results } = await new GallerySaverWeb().saveFiles({ paths });
    expect(results.every((r) => r.isSuccess)).toBe(true);
    expect((await galleryFiles()).length).toBe(before + 5);
    for (const [i, result] of results.entries()) expect(Array.from(await readBytes(result.filePath!)).at(-1)).toBe(i);

    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({ mimeType: 'application/zip', name: expect.stringMatching(/\.zip$/) });
    const members = unzipSync(new Uint8Array(await (await readFile(downloads[0]!.path)).arrayBuffer()));
    const names = results.map((r) => r.filePath!.slice(r.filePath!.lastIndexOf('/') + 1));
    expect(Object.keys(members)).toEqual(names);
    expect(Object.values(members).map((bytes) => bytes.at(-1))).toEqual([0, 1, 2, 3, 4]);
  });

  it('answers for each file, saves the rest past one that is missing or no image, and zips only the saved', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const downloads = listenDownloads();
    const paths = await storedPages(5);
    const notImage = paths[3]!.replace('.png', '.txt');
    await writeBytes(notImage, new TextEncoder().encode('hello'));
    const { results } = await new GallerySaverWeb().saveFiles({ paths: [paths[0]!, '/CACHE/gone.png', paths[1]!, notImage, paths[2]!, paths[4]!] });
    expect(results.map((r) => r.isSuccess)).toEqual([true, false, true, false, true, true]);
    expect(downloads).toHaveLength(1);
    const members = unzipSync(new Uint8Array(await (await readFile(downloads[0]!.path)).arrayBuffer()));
    expect(Object.values(members).map((bytes) => bytes.at(-1))).toEqual([0, 1, 2, 4]);
  });

  it('answers every image as failed and keeps none of them when the ZIP cannot be written', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.mocked(writeFile).mockRejectedValueOnce(new FileStoreError('quota', 'write: storage is full'));
    const downloads = listenDownloads();
    const before = await galleryFiles();
    const { results } = await new GallerySaverWeb().saveFiles({ paths: await storedPages(5) });
    expect(results.map((r) => r.isSuccess)).toEqual(Array(5).fill(false));
    expect(results[0]!.errorMessage).toMatch(/storage is full/);
    // The page can tell the person that the store is full, not that the images are bad.
    expect(results.map((r) => r.storageFailure)).toEqual(Array(5).fill('quota'));
    expect(downloads).toEqual([]);
    await expect(galleryFiles()).resolves.toEqual(before);
  });

  it('answers the one image whose download failed as failed and takes it back; the others stay saved', async () => {
    vi.spyOn(URL, 'createObjectURL')
      .mockReturnValueOnce('blob:a')
      .mockImplementationOnce(() => {
        throw new Error('no object URL');
      })
      .mockReturnValue('blob:c');
    const before = (await galleryFiles()).length;
    const { results } = await new GallerySaverWeb().saveFiles({ paths: await storedPages(3) });
    expect(results.map((r) => r.isSuccess)).toEqual([true, false, true]);
    const kept = await galleryFiles();
    expect(kept).toHaveLength(before + 2);
    for (const r of [results[0]!, results[2]!]) expect(kept).toContain(r.filePath!.slice(r.filePath!.lastIndexOf('/') + 1));
  });
});

describe('GallerySaverWeb.saveImage when the hand-over fails', () => {
  it('answers isSuccess false and keeps no copy', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no object URL');
    });
    const before = await galleryFiles();
    const result = await new GallerySaverWeb().saveImage({ data: await toBase64(PNG), quality: 80 });
    expect(result).toStrictEqual({ isSuccess: false, errorMessage: 'no object URL' });
    await expect(galleryFiles()).resolves.toEqual(before);
  });
});

describe('the store refusing an image', () => {
  it.each<[string, 'quota' | 'timeout']>([
    ['full', 'quota'],
    ['not answering', 'timeout'],
  ])("saveImage answers the store's reason when it is %s, and keeps nothing", async (_, reason) => {
    vi.mocked(writeBytes).mockRejectedValueOnce(new FileStoreError(reason, 'write: refused'));
    const before = await galleryFiles();
    const result = await new GallerySaverWeb().saveImage({ data: await toBase64(PNG), quality: 80 });
    expect(result).toStrictEqual({ isSuccess: false, errorMessage: 'write: refused', storageFailure: reason });
    await expect(galleryFiles()).resolves.toEqual(before);
  });

  it('saveFiles answers the one copy a full store refused with its reason; the others are saved', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const folder = await ensureFolder('/CACHE/refused-copy');
    const paths = [1, 2].map((i) => `${folder}/page-${i}.png`);
    for (const path of paths) await writeBytes(path, PNG);
    vi.mocked(copyFile).mockRejectedValueOnce(new FileStoreError('quota', 'copy: storage is full'));
    const { results } = await new GallerySaverWeb().saveFiles({ paths });
    expect(results.map((r) => [r.isSuccess, r.storageFailure])).toEqual([
      [false, 'quota'],
      [true, undefined],
    ]);
  });
});
