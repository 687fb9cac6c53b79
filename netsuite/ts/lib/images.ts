/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as encode from 'N/encode';
import * as file from 'N/file';
import * as record from 'N/record';
import * as search from 'N/search';

import { Refusal } from './answers';

const PREFIX = /^data:image\/(png|jpeg);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG = '89504e470d0a1a0a';
const JPEG = 'ffd8ff';
export const FOLDER_NAME = 'Dromly deliveries';

export interface Image {
  type: 'png' | 'jpeg';
  base64: string;
}

/**
 * Decodes a data-URL image. Signatures must be PNG; photos may hold JPEG bytes too, because some
 * phone cameras hand back JPEG data whatever encoding was asked for, and a real delivery must not
 * be refused for that.
 */
export function decodeImage(value: unknown, what: string, allowJpeg: boolean): Image {
  const prefix = typeof value === 'string' ? PREFIX.exec(value) : null;
  if (typeof value !== 'string' || !prefix) throw new Refusal(`${what} is not an image data URL.`);
  const base64 = value.slice(prefix[0].length).replace(/\s+/g, '');
  if (!BASE64.test(base64) || base64.length % 4 === 1) throw new Refusal(`${what} is not valid Base64.`);
  // The first twelve Base64 characters hold the first nine bytes, enough for either signature.
  const head = encode
    .convert({
      string: base64.slice(0, 12),
      inputEncoding: encode.Encoding.BASE_64,
      outputEncoding: encode.Encoding.HEX,
    })
    .toLowerCase();
  if (head.startsWith(PNG)) return { type: 'png', base64 };
  if (allowJpeg && head.startsWith(JPEG)) return { type: 'jpeg', base64 };
  throw new Refusal(`${what} is not a ${allowJpeg ? 'PNG or JPEG' : 'PNG'} image.`);
}

/** The File Cabinet folder that holds delivery images, made on first use. */
export function deliveryFolder(): number {
  const [found] = search
    .create({
      type: search.Type.FOLDER,
      filters: [['name', 'is', FOLDER_NAME], 'AND', ['parent', 'anyof', '@NONE@']],
      columns: ['internalid'],
    })
    .run()
    .getRange({ start: 0, end: 1 });
  if (found) return Number(found.id);
  const folder = record.create({ type: record.Type.FOLDER });
  folder.setValue({ fieldId: 'name', value: FOLDER_NAME });
  return Number(folder.save());
}

/** Saves the image as a File Cabinet file, not public. */
export function saveImage(image: Image, name: string, folder: number): number {
  return file
    .create({
      name: `${name}.${image.type === 'png' ? 'png' : 'jpg'}`,
      fileType: image.type === 'png' ? file.Type.PNGIMAGE : file.Type.JPGIMAGE,
      contents: image.base64,
      folder,
      isOnline: false,
    })
    .save();
}

const fileRecord = (fileId: number) => ({ type: 'file', id: fileId });
const salesOrder = (orderId: number) => ({ type: record.Type.SALES_ORDER, id: orderId });

export const attachImage = (fileId: number, orderId: number) =>
  record.attach({ record: fileRecord(fileId), to: salesOrder(orderId) });

export const detachImage = (fileId: number, orderId: number) =>
  record.detach({ record: fileRecord(fileId), from: salesOrder(orderId) });

export const deleteImage = (fileId: number) => file.delete({ id: fileId });
