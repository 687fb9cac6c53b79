import { Refusal } from './answers';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PREFIX = /^data:image\/(png|jpeg);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface Image {
  mime: string;
  data: Buffer;
}

/**
 * Decodes a data-URL image. Signatures must be PNG; photos may hold JPEG bytes too, because some
 * phone cameras hand back JPEG data whatever encoding was asked for, and a real delivery must not
 * be refused for that.
 */
export function decodeImage(value: unknown, what: string, allowJpeg: boolean): Image {
  const prefix = typeof value === 'string' ? PREFIX.exec(value) : null;
  if (typeof value !== 'string' || !prefix) throw new Refusal(`${what} is not an image data URL.`, 400);
  const base64 = value.slice(prefix[0].length).replace(/\s+/g, '');
  if (!BASE64.test(base64) || base64.length % 4 === 1) throw new Refusal(`${what} is not valid Base64.`, 400);
  const data = Buffer.from(base64, 'base64');
  if (data.subarray(0, PNG.length).equals(PNG)) return { mime: 'image/png', data };
  if (allowJpeg && data.subarray(0, JPEG.length).equals(JPEG)) return { mime: 'image/jpeg', data };
  throw new Refusal(`${what} is not a ${allowJpeg ? 'PNG or JPEG' : 'PNG'} image.`, 400);
}
