import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteFileStorage } from '../../src/platform/storage/remote-file-storage';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { isDownloadAddress } from './file-store';

const JPEG = (n: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, n, n]);
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

let backend: TestBackend;
const storage = (uid: string) =>
  new RemoteFileStorage({ baseUrl: backend.url, getToken: () => backend.tokenOf(uid) });

function userRecord(uid: string): void {
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: `user/${uid}`, data: { uid, name: uid, saldo: 0, point: 0, avatar: null } },
  );
}

async function bytesAt(address: string): Promise<number | Buffer> {
  const res = await fetch(address);
  return res.ok ? Buffer.from(await res.arrayBuffer()) : res.status;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('a new profile picture', () => {
  it('replaces the shown one only once the record points at it', async () => {
    userRecord('pic1');
    const files = storage('pic1');
    const db = backend.client('pic1');
    const first = await files.putDataUrl('user/pic1.jpg', dataUrl(JPEG(1)));
    await db.update('user/pic1', { avatar: first });

    // the record write after the upload fails: the stored address still shows a picture
    const second = await files.putDataUrl('user/pic1.jpg', dataUrl(JPEG(2)));
    expect(await bytesAt(first)).toEqual(JPEG(1));
    expect(await bytesAt(second)).toEqual(JPEG(2));
    // and so after another failed try
    const third = await files.putDataUrl('user/pic1.jpg', dataUrl(JPEG(3)));
    expect(await bytesAt(first)).toEqual(JPEG(1));
    expect(await bytesAt(second)).toBe(404);

    await db.update('user/pic1', { avatar: third });
    expect(await bytesAt(first)).toBe(404);
    expect(await bytesAt(third)).toEqual(JPEG(3));
  });
});

describe("a user record's avatar", () => {
  it("takes the empty text or the account's own stored picture, nothing else", async () => {
    userRecord('pic2');
    userRecord('pic3');
    const db = backend.client('pic2');
    const own = await storage('pic2').putDataUrl('user/pic2.jpg', dataUrl(JPEG(4)));
    const others = await storage('pic3').putDataUrl('user/pic3.jpg', dataUrl(JPEG(5)));
    for (const avatar of [
      'https://pelacak.test/pixel.png',
      others,
      `${own}x`,
      `${own}?x=1`,
      own.replace(/^http:\/\//, 'http://tamu@'),
      // its own picture's token at a host that is not this backend
      own.replace(/^http:\/\/[^/]+/, 'https://evil.example'),
      own.replace(/^http:\/\/[^/]+/, 'http://127.0.0.1.evil.example'),
      'javascript:alert(1)',
    ])
      await expect(db.update('user/pic2', { avatar })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    expect(backend.app.backend.store.getDoc('user/pic2')?.data['avatar']).toBeNull();
    await db.update('user/pic2', { avatar: own });
    await expect(db.update('user/pic2', { avatar: null })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await db.update('user/pic2', { avatar: '' });
    expect(backend.app.backend.store.getDoc('user/pic2')?.data['avatar']).toBe('');
    // a write that leaves the photo as it is needs no check of it
    await db.update('user/pic2', { name: 'Dua' });
  });
});

describe('a download address', () => {
  const token = 'a'.repeat(32);
  it('is at the public address when one is set', () => {
    expect(isDownloadAddress(`https://park.test/api/files/d/${token}`, 'https://park.test')).toBe(
      true,
    );
    expect(
      isDownloadAddress(`https://pelacak.test/api/files/d/${token}`, 'https://park.test'),
    ).toBe(false);
  });

  it("otherwise is an http(s) address at the machine's own host with the download path alone", () => {
    expect(isDownloadAddress(`http://127.0.0.1:8100/api/files/d/${token}`, '')).toBe(true);
    const own = new Set(['park.test']);
    expect(isDownloadAddress(`https://park.test/api/files/d/${token}`, '', own)).toBe(true);
    for (const address of [
      `ftp://park.test/api/files/d/${token}`,
      `https://park.test/x/api/files/d/${token}`,
      `https://park.test/api/files/d/${token}?v=1`,
      `https://u:p@park.test/api/files/d/${token}`,
      `https://evil.example/api/files/d/${token}`,
      `https://park.test.evil.example/api/files/d/${token}`,
      'https://park.test/api/files/d/short',
    ])
      expect(isDownloadAddress(address, '', own)).toBe(false);
  });
});
