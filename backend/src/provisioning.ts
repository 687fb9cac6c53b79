import QRCode from 'qrcode';

import type { ServerConfig } from './config';

/** The settings the app takes from the set-up QR code, with this server's origin in every address. */
export function provisioningSettings(config: ServerConfig, origin: string): Record<string, string> {
  const pages = `${origin}/app/site/pages`;
  return {
    getURL: `${origin}/app/site/forms/get?script=12&deploy=1`,
    postURL: `${origin}/app/site/forms/post?script=13&deploy=1`,
    notifyUrl: `${pages}/notify?tranId=`,
    button1URL: `${pages}/payment?tranId=`,
    button1label: config.buttonLabels.button1,
    button2URL: `${pages}/receivepo?tranId=`,
    button2label: config.buttonLabels.button2,
    button3URL: `${pages}/drive?id=`,
    button3label: config.buttonLabels.button3,
    returnUrl: `${pages}/return?orderId=`,
    orderDisplayUrl: `${pages}/order?TranOrderId=`,
    previewMapUrl: `${pages}/route?lp=`,
    captureSignature: config.captureSignature,
    captureImages: 'T',
    isSignatureMandatory: config.signatureMandatory,
    accountid: 'TSTDRV2026',
    ...(config.salesRep ? { isSalesRep: 'true' } : {}),
  };
}

/**
 * The QR code text: Base64 of the JSON array's bytes, which the app reads one byte per character.
 * Characters beyond ASCII are written as \u escapes, so they survive that reading unchanged.
 */
export function provisioningPayload(settings: Record<string, string>): string {
  const json = JSON.stringify([settings]).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(json, 'latin1').toString('base64');
}

export function provisioningQrPng(payload: string): Promise<Buffer> {
  return QRCode.toBuffer(payload, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 6 });
}
