/*
 * Runs MemoryFileStorage through its public methods: a picture goes in as a base64 data URL
 * through putDataUrl, and the results are read back with downloadUrl, file and paths. The sample
 * pictures are only short headers, which is enough because the storage looks at the leading bytes.
 * Each case builds its own storage, so no path or generation carries over.
 */
import { MemoryFileStorage } from './memory-file-storage';

const bytesToBase64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes));
const JPEG = `data:image/jpeg;base64,${bytesToBase64(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10)}`;
const PNG = `data:image/png;base64,${bytesToBase64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0)}`;

describe('MemoryFileStorage', () => {
  it('keeps the bytes and gives a download address that stays the same until the path is written again', async () => {
    const storage = new MemoryFileStorage();
    const first = await storage.putDataUrl('user/u1.jpg', JPEG);
    expect(await storage.downloadUrl('user/u1.jpg')).toBe(first);
    expect([...storage.file('user/u1.jpg')!.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // The same path is written again, so its generation goes from 1 to 2 and the address ends in
    // ?v=2 instead of ?v=1.
    const second = await storage.putDataUrl('user/u1.jpg', PNG);
    expect(second).not.toBe(first);
    expect(storage.file('user/u1.jpg')!.contentType).toBe('image/png');
    expect(storage.paths()).toEqual(['user/u1.jpg']);
  });

  it.each([
    ['text', 'data:text/plain;base64,aGVsbG8='],
    [
      'a picture type over bytes that are not a picture',
      `data:image/jpeg;base64,${btoa('<script>alert(1)</script>')}`,
    ],
    ['a JPEG claimed as PNG', `data:image/png;base64,${bytesToBase64(0xff, 0xd8, 0xff, 0xe0)}`],
    ['SVG', `data:image/svg+xml;base64,${btoa('<svg/>')}`],
    ['an empty picture', 'data:image/jpeg;base64,'],
    ['not a data URL', 'https://example.test/a.jpg'],
    ['URL-encoded data', 'data:image/jpeg,%FF%D8%FF'],
  ])('refuses %s and stores nothing', async (_name, dataUrl) => {
    const storage = new MemoryFileStorage();
    await expect(storage.putDataUrl('topup/1.jpg', dataUrl)).rejects.toThrow('File bukan gambar');
    expect(storage.paths()).toEqual([]);
  });

  // Splitting at the slashes leaves an empty segment in the first three paths and a '..' segment
  // in the last. The picture itself is valid, so only the path can cause the refusal.
  it.each(['', 'user/', 'user//a.jpg', '../a.jpg'])('refuses the path %j', async (path) => {
    await expect(new MemoryFileStorage().putDataUrl(path, JPEG)).rejects.toThrow();
  });

  it('fails to give an address for a path never stored', async () => {
    await expect(new MemoryFileStorage().downloadUrl('topup/1.jpg')).rejects.toThrow(
      'File tidak ditemukan',
    );
  });
});
