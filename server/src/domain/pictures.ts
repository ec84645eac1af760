/** URL path (relative to the base URL) under which stored pictures are served. */
export const PICTURES_PREFIX = 'pictures/';
export const DEFAULT_PROFILE_PICTURE = 'assets/images/profile_default.png';
export const DEFAULT_GROUP_PICTURE = 'assets/images/group_default.jpg';

/** The only names the picture folder ever holds: what the store generates. */
export const STORED_PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

const NOT_A_PICTURE = 'The picture must be a PNG or JPEG image.';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

export type PictureBytes = { ok: true; bytes: Buffer; kind: 'png' | 'jpg' } | { ok: false; message: string };

export function isDataUrl(text: string): boolean {
  return text.startsWith('data:');
}

/** Decodes a data URL and checks by its first bytes that it is a PNG or JPEG picture of at most `maxBytes`. */
export function readPicture(dataUrl: string, maxBytes: number): PictureBytes {
  const match = /^data:([\w.+/-]*)(?:;[\w=.+-]+)*;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
  if (!match) return { ok: false, message: NOT_A_PICTURE };
  // Base64 holds 3 bytes in 4 characters: refuse oversized pictures before decoding them.
  if ((match[2].length * 3) / 4 > maxBytes + 4) return { ok: false, message: tooLarge(maxBytes) };
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length > maxBytes) return { ok: false, message: tooLarge(maxBytes) };
  const kind = bytes.subarray(0, 8).equals(PNG)
    ? 'png'
    : bytes.subarray(0, 3).equals(JPEG)
      ? 'jpg'
      : undefined;
  if (!kind) return { ok: false, message: NOT_A_PICTURE };
  return { ok: true, bytes, kind };
}

function tooLarge(maxBytes: number): string {
  return `The picture is too large (at most ${Math.floor(maxBytes / 1024)} KB).`;
}
