/*
 * Drives the scanner without a camera: a fake stream stands for the device, prepared pictures for
 * what it sees, and the test moves from frame to frame by hand. Once the camera is open, each way
 * to end a scan (a code found, the button, a failure) must stop the track and remove the overlay.
 * Where no camera can be used the code is asked for as text, but a refused permission is passed on
 * as an error.
 */
import QRCode from 'qrcode';
import { BrowserQrScanner, type Frame } from './browser-qr-scanner';

/** The pixels of a real QR code, as a camera picture of it would give them. */
function qrFrame(text: string, scale = 4, quiet = 4): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The quiet margin counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels a
  // side.
  const size = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Turns a pixel into a module: pixel 16 gives 16 / 4 - 4 = 0, the first module, while pixels
      // 0 to 15 give negative numbers and stay white as margin.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Blackens red, green and blue only; the end of the range is excluded, so alpha keeps its
      // 255 and the pixel stays opaque.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { data, width: size, height: size };
}

function fakeCamera() {
  // The stream hands out this same track each time, so a test can see whether the scanner stopped
  // it.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => stream);
  return { track, getUserMedia };
}

/** Frames come on demand: a test moves the camera on one look at a time. */
function manualFrames() {
  let pending: (() => void) | null = null;
  return {
    nextFrame: (cb: () => void) => {
      pending = cb;
      // The returned function withdraws the waiting callback, after which a tick does nothing.
      return () => (pending = null);
    },
    tick() {
      const cb = pending;
      // Cleared before the call, because the callback may ask for the next frame and that request
      // must survive.
      pending = null;
      cb?.();
    },
  };
}

const overlay = () => document.querySelector('.qr-scanner-overlay');
/**
 * A timer runs after the promise callbacks already waiting, so the scanner has its stream and has
 * asked for a frame before the first tick.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserQrScanner', () => {
  // Removes what a failed test may have left, so the next one does not find a foreign overlay.
  afterEach(() => document.querySelectorAll('.qr-scanner-overlay').forEach((e) => e.remove()));

  it('decodes a real QR code from the camera, then closes the camera and the overlay', async () => {
    const camera = fakeCamera();
    const frames = manualFrames();
    // The first look finds no picture and the second a code; the third picture is there to show
    // that the first code found wins.
    const pictures: (Frame | null)[] = [
      null,
      qrFrame('0000000000000000000000'),
      qrFrame('TRX1704067200000ABC'),
    ];
    const scanner = new BrowserQrScanner({
      mediaDevices: camera,
      grabFrame: () => pictures.shift() ?? null,
      nextFrame: frames.nextFrame,
    });

    const result = scanner.scan();
    await settle();
    expect(overlay()?.querySelector('button')?.textContent).toBe('Kembali');
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });

    frames.tick(); // no picture yet
    frames.tick(); // the first code in view
    expect(await result).toBe('0000000000000000000000');
    expect(camera.track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('"Kembali" cancels with null and closes the camera', async () => {
    const camera = fakeCamera();
    const frames = manualFrames();
    const scanner = new BrowserQrScanner({
      mediaDevices: camera,
      // With no picture ever, only the button can end this scan.
      grabFrame: () => null,
      nextFrame: frames.nextFrame,
    });

    const result = scanner.scan();
    await settle();
    frames.tick();
    (overlay()!.querySelector('button') as HTMLButtonElement).click();

    expect(await result).toBeNull();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
    frames.tick(); // nothing is looked at after the close
  });

  it('a failure while reading frames rejects and still closes the camera', async () => {
    const camera = fakeCamera();
    const frames = manualFrames();
    const scanner = new BrowserQrScanner({
      mediaDevices: camera,
      // This throws inside the frame callback, long after scan() has returned its promise, so the
      // scanner has to carry the error over to that promise.
      grabFrame: () => {
        throw new Error('frame lost');
      },
      nextFrame: frames.nextFrame,
    });
    const result = scanner.scan();
    await settle();
    frames.tick();
    await expect(result).rejects.toThrow('frame lost');
    expect(camera.track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  // The two rows differ in where the camera is missing: the request for it is rejected, or the
  // browser has no such request at all.
  it.each([
    [
      'no camera on the device',
      {
        getUserMedia: () =>
          Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
      },
    ],
    ['no camera access in this browser', {}],
  ])('asks for the code as text when there is %s', async (_name, mediaDevices) => {
    const askTyped = vi.fn(async () => 'RES123');
    const scanner = new BrowserQrScanner({
      mediaDevices: mediaDevices as Pick<MediaDevices, 'getUserMedia'>,
      askTyped,
    });
    expect(await scanner.scan()).toBe('RES123');
    expect(overlay()).toBeNull();
  });

  it('the default typed fallback is the browser prompt "idTrx"', async () => {
    // Null is what the browser's prompt returns when it is cancelled, and the scan passes it on as
    // its own result.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(null);
    const scanner = new BrowserQrScanner({
      mediaDevices: {} as Pick<MediaDevices, 'getUserMedia'>,
    });
    expect(await scanner.scan()).toBeNull();
    expect(prompt).toHaveBeenCalledWith('idTrx');
    prompt.mockRestore();
  });

  it('a refused camera permission is a failure, not a typed fallback', async () => {
    const askTyped = vi.fn(async () => 'x');
    const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const scanner = new BrowserQrScanner({
      mediaDevices: { getUserMedia: () => Promise.reject(denied) },
      askTyped,
    });
    // The very same error object must come through, not a wrapped one, so callers can still read
    // its name.
    await expect(scanner.scan()).rejects.toBe(denied);
    expect(askTyped).not.toHaveBeenCalled();
  });
});
