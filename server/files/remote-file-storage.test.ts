import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteFileStorage } from '../../src/platform/storage/remote-file-storage';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

let backend: TestBackend;
const storage = (uid: string | null) =>
  new RemoteFileStorage({
    baseUrl: backend.url,
    getToken: () => (uid ? backend.tokenOf(uid) : null),
  });

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('RemoteFileStorage', () => {
  it('stores a picture and serves it at its download address, a new one after each put', async () => {
    const files = storage('u1');
    const first = await files.putDataUrl('user/u1.jpg', dataUrl('image/jpeg', PNG));
    const res = await fetch(first);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    expect(await files.downloadUrl('user/u1.jpg')).toBe(first);
    const second = await files.putDataUrl('user/u1.jpg', dataUrl('image/webp', WEBP));
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect(first).toMatch(/\/api\/files\/d\/[A-Za-z0-9_-]{32}$/);
  });

  it('lets anyone signed in put a proof of transfer, seen only by its owner', async () => {
    backend.app.backend.documents.write(
      { kind: 'operator' },
      {
        op: 'set',
        path: 'topup/TOP-U2',
        data: { id: 'TOP-U2', payment: { status: 1 }, user: { uid: 'u2' }, localTime: Date.now() },
      },
    );
    const url = await storage('u2').putDataUrl(
      'topup/1700000000001.jpg',
      dataUrl('image/png', PNG),
    );
    expect(await storage('u2').downloadUrl('topup/1700000000001.jpg')).toBe(url);
    await expect(storage('u3').downloadUrl('topup/1700000000001.jpg')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each([
    ['before signing in', null, 'user/u1.jpg', 'unauthenticated'],
    ['at a path outside the storage rules', 'u1', 'other/u1.jpg', 'permission-denied'],
    ['for a file that is not there', 'u1', 'user/u9.jpg', 'not-found'],
  ])('fails %s with the backend code', async (_, uid, path, code) => {
    await expect(storage(uid).downloadUrl(path)).rejects.toMatchObject({ code });
  });
});
