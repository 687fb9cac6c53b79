import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the stand-in account knows of its record types: the standard fields the scripts may use and
 * the project's custom fields as a deploy creates them, so that an unknown field, a value of the
 * wrong type, a select value naming no record and an unknown search filter or column fail as they
 * fail on an account. Record types not listed here (those another part of the stand-in models on
 * its own) are not checked.
 */
export interface FieldDef {
  type: string;
  /** The record type a select field names. */
  target?: string;
}

const text = { type: 'TEXT' };
const checkbox = { type: 'CHECKBOX' };
const select = (target: string) => ({ type: 'SELECT', target });
const NAMED = { name: text, isinactive: checkbox, externalid: text };

const STANDARD: Record<string, Record<string, FieldDef>> = {
  salesorder: {
    tranid: text,
    entity: select('customer'),
    shipaddress: { type: 'TEXTAREA' },
    shipcity: text,
    shipdate: { type: 'DATE' },
    shipmethod: select('shipitem'),
    createdfrom: select('transaction'),
    total: { type: 'CURRENCY' },
    location: select('location'),
    salesrep: select('employee'),
    subsidiary: select('subsidiary'),
    externalid: text,
    // The item lines, as a search of the transaction sees them.
    line: { type: 'INTEGER' },
    item: select('item'),
    quantity: { type: 'FLOAT' },
    unit: text,
    taxline: checkbox,
    shipping: checkbox,
    cogs: checkbox,
  },
  // An item fulfillment as transformed from its sales order: body fields, and its `item` sublist's.
  itemfulfillment: {
    createdfrom: select('transaction'),
    shipstatus: text,
    orderline: text,
    item: select('item'),
    itemreceive: checkbox,
    quantity: { type: 'FLOAT' },
    quantityremaining: { type: 'FLOAT' },
  },
  employee: {
    entityid: text,
    firstname: text,
    lastname: text,
    location: select('location'),
    isinactive: checkbox,
    issalesrep: checkbox,
    subsidiary: select('subsidiary'),
  },
  customer: { entityid: text, companyname: text, isinactive: checkbox, subsidiary: select('subsidiary') },
  item: {
    itemid: text,
    baseprice: { type: 'CURRENCY' },
    isinactive: checkbox,
    subsidiary: select('subsidiary'),
    subtype: text,
  },
  shipitem: { itemid: text, isinactive: checkbox },
  location: { ...NAMED, subsidiary: select('subsidiary') },
  subsidiary: NAMED,
  folder: { name: text, parent: select('folder') },
  customlist_dromly_role: NAMED,
};

/** Fields every search may name. */
const SEARCH_ONLY = ['internalid', 'mainline'];

/** NetSuite's ids of the standard record types the project's select fields name. */
const RECORD_TYPE_IDS: Record<string, string> = {
  '-4': 'employee',
  '-30': 'transaction',
  '-103': 'location',
};

const targetOf = (reference: string | undefined) =>
  reference === undefined
    ? undefined
    : (RECORD_TYPE_IDS[reference] ?? /^\[scriptid=(\w+)\]$/.exec(reference)?.[1]);

/** The project's custom fields by the record type they belong to, read from src/Objects. */
const CUSTOM: Record<string, Record<string, FieldDef>> = (() => {
  const objects = join(__dirname, '..', '..', 'src', 'Objects');
  const byType: Record<string, Record<string, FieldDef>> = {};
  const add = (type: string, id: string, def: FieldDef) => ((byType[type] ??= {})[id] = def);
  for (const name of readdirSync(objects)) {
    const xml = readFileSync(join(objects, name), 'utf8');
    const recordType = /^<customrecordtype scriptid="(\w+)"/.exec(xml)?.[1];
    if (recordType) for (const [id, def] of Object.entries(NAMED)) add(recordType, id, def);
    for (const [, id, body] of xml.matchAll(
      /scriptid="(cust(?:body|entity|record|col)\w+)">([\s\S]*?)<\/\w*customfield>/g,
    )) {
      const def = {
        type: /<fieldtype>(\w+)<\/fieldtype>/.exec(body)?.[1] ?? 'TEXT',
        target: targetOf(/<selectrecordtype>([^<]+)<\/selectrecordtype>/.exec(body)?.[1]),
      };
      if (id.startsWith('custbody') || id.startsWith('custcol')) add('salesorder', id, def);
      if (/<colitemfulfillment>T</.test(body)) add('itemfulfillment', id, def);
      else if (id.startsWith('custentity')) add('employee', id, def);
      else if (recordType) add(recordType, id, def);
    }
  }
  return byType;
})();

const typeOf = (type: string) => (type === 'transaction' ? 'salesorder' : type);

/** The fields of a record type; undefined for a type the stand-in does not check. */
export function fieldsOf(type: string): Record<string, FieldDef> | undefined {
  const key = typeOf(type);
  if (!STANDARD[key] && !CUSTOM[key]) return undefined;
  return { ...STANDARD[key], ...CUSTOM[key] };
}

const fail = (name: string, message: string) => Object.assign(new Error(message), { name });

/** A search's filter expression or columns naming a field the record type lacks fails as on an account. */
export function checkSearch(type: string, filters: unknown[], columns: string[]): void {
  const fields = fieldsOf(type);
  if (!fields) return;
  const known = (name: string) => name in fields || SEARCH_ONLY.includes(name);
  const visit = (filter: unknown): void => {
    if (!Array.isArray(filter)) return;
    if (
      typeof filter[0] === 'string' &&
      !['AND', 'OR'].includes(filter[0]) &&
      typeof filter[1] === 'string'
    ) {
      if (!known(filter[0]))
        throw fail(
          'SSS_INVALID_SRCH_FILTER',
          `An nlobjSearchFilter contains invalid search criteria: ${filter[0]}.`,
        );
    } else filter.forEach(visit);
  };
  visit(filters);
  for (const column of columns)
    if (!known(column))
      throw fail(
        'SSS_INVALID_SRCH_COL',
        `An nlobjSearchColumn contains an invalid column, or is not in proper syntax: ${column}.`,
      );
}

const VALUE_TYPES: Record<string, (value: unknown) => boolean> = {
  CHECKBOX: (value) => typeof value === 'boolean',
  INTEGER: (value) => typeof value === 'number' && Number.isInteger(value),
  FLOAT: (value) => typeof value === 'number' && Number.isFinite(value),
  CURRENCY: (value) => typeof value === 'number' && Number.isFinite(value),
  // An internal id, as text or as a number.
  SELECT: (value) => (typeof value === 'string' && /^\d+$/.test(value)) || Number.isSafeInteger(value),
};
const isText = (value: unknown) => typeof value === 'string';

/**
 * A write of `values` to a record of `type`: an unknown field, a value of the wrong type and a select
 * value that names no record fail, as the account refuses them. `selectable` says whether a field
 * may name the record of a type with an internal id (a sales rep field only a sales rep).
 */
export function checkWrite(
  type: string,
  values: Record<string, unknown>,
  selectable: (type: string, id: number, field: string) => boolean,
): void {
  const fields = fieldsOf(type);
  if (!fields) return;
  for (const [id, value] of Object.entries(values)) {
    const def = fields[id];
    // The documentation gives no code for an unknown field.
    if (!def) throw fail('Error', `The field ${id} does not exist on a ${type} record.`);
    if (value === '' || value === null) continue;
    if (!(VALUE_TYPES[def.type] ?? isText)(value))
      throw fail(
        'INVALID_FLD_VALUE',
        `You have entered an Invalid Field Value ${String(value)} for the following field: ${id}`,
      );
    if (def.type === 'SELECT' && def.target && !selectable(def.target, Number(value), id))
      throw fail('INVALID_KEY_OR_REF', `Invalid ${id} reference key ${String(value)}.`);
  }
}
