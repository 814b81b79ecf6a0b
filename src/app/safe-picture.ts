/** The neutral picture that every picture is drawn over, and that stands for a missing one. */
export const PICTURE_PLACEHOLDER = 'assets/img/logo/logo-none.png';

const DATA_IMAGE =
  /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)(?:;[a-z0-9=.+-]+)*(?:;base64)?,/i;
/** files served by the park backend, and the app's own pictures */
const OWN_PATH = /^(?:\/api\/files\/d\/[A-Za-z0-9_-]+|assets\/img\/[A-Za-z0-9_/.-]+)$/;

/**
 * A picture address fit to be shown: http(s), a data:image address, or a
 * path of the park backend's file storage (or of the app's own pictures);
 * anything else, and any address holding control characters or going up a
 * folder, is not.
 */
export function isSafePicture(address: unknown): address is string {
  if (typeof address !== 'string' || address === '' || address.length > 2_000_000) return false;
  // control characters could end the address early in a style or an attribute
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(address)) return false;
  if (DATA_IMAGE.test(address)) return true;
  if (OWN_PATH.test(address)) return !address.split('/').includes('..');
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** the picture's address when it is fit to be shown, otherwise none */
export function safePicture(address: unknown): string | undefined {
  return isSafePicture(address) ? address : undefined;
}

/** the address quoted for CSS url("...") */
function cssUrl(address: string): string {
  return `url("${address.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}")`;
}

/** A background drawing the picture over the placeholder; the placeholder alone for an unfit address. */
export function pictureBackground(address: unknown): string {
  const placeholder = cssUrl(PICTURE_PLACEHOLDER);
  return isSafePicture(address) ? `${cssUrl(address)}, ${placeholder}` : placeholder;
}

/** A background drawing the picture alone; none for an unfit address. */
export function pictureOnly(address: unknown): string {
  return isSafePicture(address) ? cssUrl(address) : 'none';
}
