/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

import * as search from 'N/search';

import { CONFIG } from './fields';

export interface AppConfig {
  button1label: string;
  button2label: string;
  button3label: string;
  captureSignature: boolean;
  captureImages: boolean;
  signatureMandatory: boolean;
  salesRep: boolean;
  /** Internal ids of the ship items customers collect themselves. */
  pickupMethods: string[];
  /** Origins whose browser requests may change data, besides the phone app's own. */
  appOrigins: string[];
  /** Requests without a session token are honoured too (and logged). */
  sessionsOptional: boolean;
  /** Each delivery also creates an item fulfillment of its sales order. */
  recordFulfillments: boolean;
}

/** The phone app's web views, Capacitor's defaults on iOS and Android; native HTTP sends no Origin. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

const list = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** The first active configuration record; an account without one gets the defaults. */
export function readConfig(): AppConfig {
  const [found] = search
    .create({
      type: CONFIG.type,
      filters: [['isinactive', 'is', 'F']],
      columns: [
        search.createColumn({ name: 'internalid', sort: search.Sort.ASC }),
        ...Object.values(CONFIG).filter((id) => id !== CONFIG.type),
      ],
    })
    .run()
    .getRange({ start: 0, end: 1 });
  const value = (id: string) => found?.getValue(id);
  const flag = (id: string, fallback: boolean) =>
    found ? value(id) === true || value(id) === 'T' : fallback;
  return {
    button1label: String(value(CONFIG.button1Label) || 'Payment'),
    button2label: String(value(CONFIG.button2Label) || 'Receive PO'),
    button3label: String(value(CONFIG.button3Label) || 'Drive'),
    captureSignature: flag(CONFIG.captureSignature, true),
    captureImages: flag(CONFIG.captureImages, true),
    signatureMandatory: flag(CONFIG.signatureMandatory, false),
    salesRep: flag(CONFIG.salesRep, false),
    pickupMethods: list(value(CONFIG.pickupMethods)),
    appOrigins: [...APP_ORIGINS, ...list(value(CONFIG.appOrigins))],
    sessionsOptional: flag(CONFIG.sessionsOptional, false),
    recordFulfillments: flag(CONFIG.recordFulfillments, false),
  };
}
