import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSearch, checkWrite } from './schema';

/**
 * An in-memory NetSuite account: records by type, File Cabinet files, attachments, the cache and
 * the script log, with the N/ modules the scripts use built on top of it. Only what the scripts call
 * is modelled, with NetSuite's search semantics where they matter (text "is" ignores case, "anyof"
 * on an empty select matches "@NONE@", results come back as texts) and its governance costs.
 */
export type Fields = Record<string, unknown>;

export interface StoredFile {
  id: number;
  name: string;
  fileType: string;
  contents: string;
  folder: number;
  isOnline: boolean;
}

/** Select fields whose text is the name of the record they point at. */
const TEXT_OF: Record<string, [type: string, field: string]> = {
  entity: ['customer', 'companyname'],
  shipmethod: ['shipitem', 'itemid'],
  location: ['location', 'name'],
  custbody_dromly_ship_route: ['customrecord_dromly_ship_route', 'name'],
  custbody_dromly_route_plan: ['customrecord_dromly_route_plan', 'name'],
  custentity_dromly_role: ['customlist_dromly_role', 'name'],
  createdfrom: ['transaction', 'tranid'],
  item: ['item', 'itemid'],
  custrecord_dromly_att_driver: ['employee', 'entityid'],
};

/** Governance units per call, as NetSuite's documentation gives them for a Suitelet. */
export const COST = {
  searchRun: 10,
  runPaged: 5,
  pageFetch: 5,
  lookupFields: 1,
  submitTransaction: 10,
  submitOther: 5,
  loadTransaction: 10,
  loadCustomRecord: 2,
  loadOther: 5,
  createTransaction: 10,
  createCustomRecord: 2,
  createOther: 5,
  saveTransaction: 20,
  saveCustomRecord: 4,
  saveOther: 10,
  deleteTransaction: 20,
  deleteCustomRecord: 4,
  deleteOther: 10,
  fileSave: 20,
  fileDelete: 20,
  attach: 10,
  detach: 10,
  cacheHit: 1,
  cacheMiss: 2,
  cachePut: 1,
  cacheRemove: 1,
};

/** The transaction types the scripts touch; `transaction` reads any of them. */
const TRANSACTIONS = ['salesorder', 'itemfulfillment'];

/** Per record kind: transactions, custom records, everything else, as NetSuite charges them. */
const byKind = (type: string, transaction: number, custom: number, other: number) =>
  TRANSACTIONS.includes(type) ? transaction : type.startsWith('customrecord') ? custom : other;

/** Characters each text field type holds on NetSuite: free-form text, text area, long text. */
const TYPE_LENGTHS: Record<string, number> = { TEXT: 300, TEXTAREA: 4000, CLOBTEXT: 1000000 };

/** The type of each custom field, read from the project's objects as a deploy creates them. */
const FIELD_TYPES: Record<string, string> = (() => {
  // The pattern expects `<fieldtype>` directly after the tag that carries the `scriptid`. A field
  // written in another way gets no type here, and with it no length limit and no masking as a
  // password.
  const objects = join(__dirname, '..', '..', 'src', 'Objects');
  const types: Record<string, string> = {};
  for (const name of readdirSync(objects))
    for (const [, id, type] of readFileSync(join(objects, name), 'utf8').matchAll(
      /scriptid="(cust\w+)">\s*<fieldtype>(\w+)<\/fieldtype>/g,
    ))
      types[id] = type;
  return types;
})();
/**
 * Only the three text types get a limit; a field missing from this map counts as unlimited.
 */
const FIELD_LENGTHS: Record<string, number> = Object.fromEntries(
  Object.entries(FIELD_TYPES)
    .filter(([, type]) => TYPE_LENGTHS[type])
    .map(([id, type]) => [id, TYPE_LENGTHS[type]]),
);

/** What searches and scripts read from a password field instead of the password. */
export const OBFUSCATED = '********';
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** NetSuite refuses a write whose text is longer than its field holds, and writes nothing. */
function checkLengths(values: Fields): void {
  // Numbers and booleans are not measured. A TEXT field takes 300 characters and refuses 301. The
  // callers check all values before they write the first one, which is what keeps a refused write
  // from being half done.
  for (const [field, value] of Object.entries(values))
    if (typeof value === 'string' && value.length > (FIELD_LENGTHS[field] ?? Infinity))
      throw Object.assign(
        new Error(
          `The field ${field} contained more than the maximum number ( ${FIELD_LENGTHS[field]} ) of characters allowed.`,
        ),
        { name: 'INVALID_FLD_VALUE' },
      );
}
/**
 * A request may use exactly this many units; the call that takes it beyond them throws.
 */
export const SUITELET_UNITS = 1000;

export interface LogLine {
  level: string;
  title: string;
  details: string;
}

export class Account {
  readonly records = new Map<string, Map<number, Fields>>();
  readonly files = new Map<number, StoredFile>();
  readonly attachments: { file: number; type: string; id: number }[] = [];
  readonly cache = new Map<string, { value: string; expires: number }>();
  readonly logs: LogLine[] = [];
  readonly accountId = '1234567';
  /** Units used by the request under way, and the most it may use. */
  usage = 0;
  unitLimit = SUITELET_UNITS;
  /**
   * Set when the request under way ran out of units: NetSuite ends such a script on the spot, so
   * every later call fails too (no `catch` or `finally` gets anything done) and its answer is
   * NetSuite's error page.
   */
  terminated: Error | undefined;
  /** What the scripts did to which record types, as "search salesorder", "create file", …. */
  readonly used = new Set<string>();
  /** The account's API secrets by script id, as Secrets Management keeps them. */
  readonly secrets = new Map<string, string>([
    ['custsecret_dromly_session', randomBytes(32).toString('hex')],
  ]);
  /** The features enabled on the account, as `runtime.isFeatureInEffect` reports them. */
  readonly features = new Set([
    'SERVERSIDESCRIPTING',
    'CUSTOMRECORDS',
    'SALESORDERS',
    'LOCATIONS',
    'SUBSIDIARIES',
  ]);
  /** How far the scripts' clock runs ahead of the real one. */
  clockOffset = 0;
  /** Writes to sales orders fail as under a record lock, an error no script foresees. */
  failWrites = false;
  /** Called before each billable call; the concurrent harness runs other requests from it. */
  onCall: () => void = () => {};
  private nextId = 5000;

  /**
   * A type asked for the first time gets an empty table, so callers need no check for unknown
   * types.
   */
  table(type: string): Map<number, Fields> {
    let table = this.records.get(type);
    if (!table) this.records.set(type, (table = new Map()));
    return table;
  }

  insert(type: string, fields: Fields, id = ++this.nextId): number {
    // The empty record has to exist first, because `write` fetches it with `get`. Inserting under
    // an id already in use replaces that record instead of merging into it.
    this.table(type).set(id, {});
    this.write(type, id, fields);
    return id;
  }

  /** Passwords of password fields, as NetSuite keeps them: only a digest, compared on request. */
  private readonly passwords = new Map<string, string>();

  /** Writes fields as NetSuite does: a password field keeps its password out of reach of reads. */
  write(type: string, id: number, values: Fields): void {
    // The record must exist; `submitFields` and `load` check that before they get here.
    const fields = this.get(type, id)!;
    for (const [field, value] of Object.entries(values))
      if (FIELD_TYPES[field] === 'PASSWORD' && typeof value === 'string') {
        // The digest is filed under type, id and field, outside the record, so no search or read
        // of the record can return it.
        this.passwords.set(`${type}:${id}:${field}`, digest(value));
        fields[field] = OBFUSCATED;
      } else fields[field] = value;
  }

  /**
   * A field that never had a password matches nothing, not even an empty value.
   */
  checkPassword(type: string, id: number, field: string, value: string): boolean {
    const stored = this.passwords.get(`${type}:${id}:${field}`);
    return stored !== undefined && stored === digest(value);
  }

  get(type: string, id: number): Fields | undefined {
    if (type === 'transaction') return TRANSACTIONS.map((kind) => this.table(kind).get(id)).find(Boolean);
    return this.table(type).get(id);
  }

  charge(units: number): void {
    if (this.terminated) throw this.terminated;
    this.onCall();
    this.usage += units;
    if (this.usage > this.unitLimit)
      throw (this.terminated = Object.assign(new Error('Script Execution Usage Limit Exceeded'), {
        name: 'SSS_USAGE_LIMIT_EXCEEDED',
      }));
  }

  /** Whether a select field may name this record: it exists, and a sales rep field names a sales rep. */
  selectable(type: string, id: number, field: string): boolean {
    const fields = this.get(type, id);
    if (!fields) return false;
    return field !== 'salesrep' || fields.issalesrep === true;
  }

  /** A write of fields to a record, refused as the account refuses it. */
  checkWrite(type: string, values: Fields): void {
    checkWrite(type, values, (target, id, field) => this.selectable(target, id, field));
    checkLengths(values);
  }

  /**
   * A `shipmethod` of 3 gives the `itemid` of shipitem 3. Fields without an entry in TEXT_OF,
   * empty values and ids without a record all give an empty text.
   */
  textOf(field: string, value: unknown): string {
    const target = TEXT_OF[field];
    if (!target || value === undefined || value === null || value === '') return '';
    return String(this.get(target[0], Number(value))?.[target[1]] ?? '');
  }

  modules(): Record<string, unknown> {
    return {
      // The scripts' clock, which a test may move on; not a module, handed to each script as its Date.
      Date: clockedDate(this),
      'N/search': searchModule(this),
      'N/record': recordModule(this),
      'N/file': fileModule(this),
      'N/crypto': cryptoModule(this),
      'N/encode': encodeModule(),
      'N/cache': cacheModule(this),
      'N/log': logModule(this),
      'N/runtime': runtimeModule(this),
      'N/url': urlModule(this),
    };
  }
}

type Column = string | { name: string; sort?: string };
const columnName = (column: Column) => (typeof column === 'string' ? column : column.name);

/** A sales order's item line as searches see it: its own fields over its order's. */
export interface Line {
  /** The line id; the line's place, from 1, when absent. */
  line?: string;
  item: number;
  quantity: number;
  unit?: string;
}

/** Flags of a search row that are false on every row but the lines NetSuite adds itself. */
const LINE_FLAGS = ['taxline', 'shipping', 'cogs'];

function fieldValue(fields: Fields, id: number, name: string): unknown {
  if (name === 'internalid') return id;
  if (name === 'mainline') return fields.mainline ?? 'T';
  if (LINE_FLAGS.includes(name)) return fields[name] ?? 'F';
  if (name === 'isinactive') return fields.isinactive ?? 'F';
  return fields[name];
}

/**
 * 0 and false are values, not empty.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

function matches(account: Account, type: string, id: number, fields: Fields, filter: unknown): boolean {
  if (!Array.isArray(filter) || filter.length === 0) return true;
  // A single condition starts with two texts, as in `['entity', 'anyof', '5']`, whereas an
  // expression starts with another array. That is how the two are told apart.
  if (
    typeof filter[0] === 'string' &&
    filter.length >= 2 &&
    typeof filter[1] === 'string' &&
    !['AND', 'OR'].includes(filter[0])
  ) {
    const [name, operator, ...rest] = filter as [string, string, ...unknown[]];
    const value = fieldValue(fields, id, name);
    // The values may come as one list or one by one: `['x', 'anyof', ['1', '2']]` and `['x',
    // 'anyof', 1, 2]` both give `['1', '2']`.
    const wanted = (rest.length === 1 && Array.isArray(rest[0]) ? rest[0] : rest).map(String);
    switch (operator) {
      case 'is':
        // Checkboxes are stored as booleans but searched as 'T' and 'F'; this comparison does
        // respect case.
        if (typeof value === 'boolean') return (value ? 'T' : 'F') === wanted[0];
        return String(value ?? '').toLowerCase() === String(wanted[0] ?? '').toLowerCase();
      case 'anyof':
        return wanted.some((w) => (w === '@NONE@' ? isEmpty(value) : String(value ?? '') === w));
      case 'noneof':
        return !wanted.some((w) => (w === '@NONE@' ? isEmpty(value) : String(value ?? '') === w));
      case 'isempty':
        return isEmpty(value);
      case 'isnotempty':
        return !isEmpty(value);
      default:
        // Failing loudly keeps a script that uses a new operator from quietly getting wrong rows.
        throw new Error(`The stand-in search has no operator ${operator}.`);
    }
  }
  // An expression: terms joined by "AND" / "OR", AND binding tighter, as NetSuite reads them.
  let any = false;
  // `all` is the AND group being read, `any` whether an earlier group held. For A OR B AND C with
  // A true and C false, the OR stores true in `any` and starts a new group, which ends false, so
  // the result is true.
  let all = true;
  // Terms that follow each other without a joining word count as joined by AND. Once a group is
  // false its remaining terms are not evaluated.
  for (const part of filter) {
    if (part === 'OR') {
      any ||= all;
      all = true;
    } else if (part !== 'AND') all &&= matches(account, type, id, fields, part);
  }
  return any || all;
}

function result(account: Account, type: string, id: number, fields: Fields) {
  return {
    id: String(id),
    recordType: type,
    getValue(column: Column) {
      const value = fieldValue(fields, id, columnName(column));
      // Booleans keep their type; other values become text, and missing ones the empty text.
      if (typeof value === 'boolean') return value;
      return value === undefined || value === null ? '' : String(value);
    },
    getText(column: Column) {
      const name = columnName(column);
      return account.textOf(name, fieldValue(fields, id, name));
    },
  };
}

function searchModule(account: Account) {
  const create = (options: { type: string; filters?: unknown[]; columns?: Column[] }) => {
    account.used.add(`search ${options.type}`);
    checkSearch(options.type, options.filters ?? [], (options.columns ?? []).map(columnName));
    const rows = () => {
      const table = account.table(options.type);
      // A transaction search has a row per line: the main line, then each item line (none to make
      // for a search of main lines only).
      const mainOnly = JSON.stringify(options.filters?.[0]) === '["mainline","is","T"]';
      const found = [...table.entries()]
        .flatMap(([id, fields]): [number, Fields][] => [
          [id, fields],
          ...(mainOnly ? [] : ((fields.lines ?? []) as Line[])).map((line, index): [number, Fields] => [
            id,
            { ...fields, line: String(index + 1), ...line, mainline: 'F' },
          ]),
        ])
        .filter(([id, fields]) => matches(account, options.type, id, fields, options.filters ?? []));
      const sorts = (options.columns ?? []).filter(
        (c): c is { name: string; sort: string } => typeof c !== 'string' && Boolean(c.sort),
      );
      found.sort(([idA, a], [idB, b]) => {
        for (const { name, sort } of sorts) {
          const x = fieldValue(a, idA, name);
          const y = fieldValue(b, idB, name);
          const order = Number(x) - Number(y) || String(x ?? '').localeCompare(String(y ?? ''));
          if (order) return sort === 'DESC' ? -order : order;
        }
        return idA - idB;
      });
      return found.map(([id, fields]) => result(account, options.type, id, fields));
    };
    return {
      run: () => ({
        getRange({ start, end }: { start: number; end: number }) {
          if (end - start > 1000) throw new Error('getRange returns at most 1000 results.');
          account.charge(COST.searchRun);
          return rows().slice(start, end);
        },
      }),
      runPaged({ pageSize }: { pageSize: number }) {
        account.charge(COST.runPaged);
        const all = rows();
        const pages = Math.ceil(all.length / pageSize);
        return {
          count: all.length,
          pageRanges: Array.from({ length: pages }, (_, index) => ({ index })),
          fetch({ index }: { index: number }) {
            account.charge(COST.pageFetch);
            return { data: all.slice(index * pageSize, (index + 1) * pageSize) };
          },
        };
      },
    };
  };
  return {
    create,
    createColumn: (options: { name: string; sort?: string }) => ({ ...options }),
    lookupFields({ type, id, columns }: { type: string; id: number | string; columns: string[] }) {
      account.charge(COST.lookupFields);
      account.used.add(`search ${type}`);
      checkSearch(type, [], columns);
      const fields = account.get(type, Number(id));
      if (!fields)
        throw Object.assign(new Error('That record does not exist.'), { name: 'SSS_MISSING_REQD_ARGUMENT' });
      return Object.fromEntries(columns.map((column) => [column, fields[column] ?? '']));
    },
    Type: {
      EMPLOYEE: 'employee',
      SALES_ORDER: 'salesorder',
      SHIP_ITEM: 'shipitem',
      FOLDER: 'folder',
      CUSTOMER: 'customer',
      ITEM: 'item',
    },
    Sort: { ASC: 'ASC', DESC: 'DESC', NONE: 'NONE' },
  };
}

/** What is left to ship of each sales order line: ordered less what its fulfillments hold. */
function leftToShip(account: Account, orderId: number): Map<string, number> {
  const left = new Map<string, number>();
  ((account.get('salesorder', orderId)?.lines ?? []) as Line[]).forEach((line, index) =>
    left.set(line.line ?? String(index + 1), Number(line.quantity)),
  );
  for (const fulfillment of account.table('itemfulfillment').values())
    if (fulfillment.createdfrom === orderId)
      for (const line of fulfillment.lines as Fields[])
        left.set(String(line.orderline), (left.get(String(line.orderline)) ?? 0) - Number(line.quantity));
  return left;
}

/**
 * An item fulfillment transformed from a sales order, in standard mode: its `item` sublist holds
 * every line with something left to ship, received in full until the script says otherwise; the
 * save refuses what an account refuses (nothing received, more than is left).
 */
function transformToFulfillment(account: Account, orderId: number) {
  const order = account.get('salesorder', orderId);
  if (!order) throw Object.assign(new Error('That record does not exist.'), { name: 'RCRD_DSNT_EXIST' });
  const fields: Fields = { createdfrom: orderId, shipstatus: 'A' };
  const lines: Fields[] = [...leftToShip(account, orderId)]
    .filter(([, left]) => left > 0)
    .map(([orderline, left]) => ({ orderline, quantity: left, quantityremaining: left, itemreceive: true }));
  const row = (line: number) => {
    if (!lines[line])
      throw Object.assign(new Error(`No line ${line}.`), { name: 'SSS_INVALID_SUBLIST_OPERATION' });
    return lines[line];
  };
  return {
    setValue({ fieldId, value }: { fieldId: string; value: unknown }) {
      account.checkWrite('itemfulfillment', { [fieldId]: value });
      fields[fieldId] = value;
    },
    getValue: ({ fieldId }: { fieldId: string }) => fields[fieldId],
    getLineCount: () => lines.length,
    getSublistValue: ({ fieldId, line }: { sublistId: string; fieldId: string; line: number }) =>
      row(line)[fieldId],
    setSublistValue({
      fieldId,
      line,
      value,
    }: {
      sublistId: string;
      fieldId: string;
      line: number;
      value: unknown;
    }) {
      account.checkWrite('itemfulfillment', { [fieldId]: value });
      row(line)[fieldId] = value;
    },
    save() {
      account.charge(COST.saveTransaction);
      const received = lines.filter((line) => line.itemreceive === true);
      if (received.length === 0)
        throw Object.assign(new Error('You must enter at least one line item for this transaction.'), {
          name: 'USER_ERROR',
        });
      const over = received.find((line) => Number(line.quantity) > Number(line.quantityremaining));
      if (over)
        throw Object.assign(new Error(`You can not fulfill more than ${over.quantityremaining}.`), {
          name: 'USER_ERROR',
        });
      return account.insert('itemfulfillment', {
        ...fields,
        lines: received.map(({ itemreceive: _, quantityremaining: __, ...line }) => line),
      });
    },
  };
}

/**
 * A sales order's customer, location and items must belong to one subsidiary: the account offers
 * no other location or item for the customer, and refuses a save that names one.
 */
function checkSubsidiaries(account: Account, fields: Fields, lines: Fields[]): void {
  const subsidiary = account.get('customer', Number(fields.entity))?.subsidiary;
  const refused = (field: string, value: unknown) =>
    Object.assign(new Error(`Invalid ${field} reference key ${String(value)}.`), {
      name: 'INVALID_KEY_OR_REF',
    });
  const of = (type: string, value: unknown) => account.get(type, Number(value))?.subsidiary;
  if (fields.location !== undefined && of('location', fields.location) !== subsidiary)
    throw refused('location', fields.location);
  for (const line of lines) if (of('item', line.item) !== subsidiary) throw refused('item', line.item);
}

function recordModule(account: Account) {
  return {
    Type: {
      SALES_ORDER: 'salesorder',
      ITEM_FULFILLMENT: 'itemfulfillment',
      FOLDER: 'folder',
      EMPLOYEE: 'employee',
    },
    transform({ fromType, fromId, toType }: { fromType: string; fromId: number | string; toType: string }) {
      account.charge(byKind(toType, COST.createTransaction, COST.createCustomRecord, COST.createOther));
      account.used.add(`create ${toType}`);
      if (fromType !== 'salesorder' || toType !== 'itemfulfillment')
        throw new Error(
          `The stand-in transforms only sales orders to item fulfillments, not ${fromType} to ${toType}.`,
        );
      return transformToFulfillment(account, Number(fromId));
    },
    create({ type }: { type: string }) {
      account.charge(byKind(type, COST.createTransaction, COST.createCustomRecord, COST.createOther));
      account.used.add(`create ${type}`);
      const fields: Fields = {};
      const lines: Fields[] = [];
      let line: Fields | undefined;
      return {
        setValue({ fieldId, value }: { fieldId: string; value: unknown }) {
          fields[fieldId] = value;
        },
        getValue: ({ fieldId }: { fieldId: string }) => fields[fieldId],
        selectNewLine: () => void (line = {}),
        setCurrentSublistValue({ fieldId, value }: { sublistId: string; fieldId: string; value: unknown }) {
          if (line) line[fieldId] = value;
        },
        commitLine: () => {
          if (line) lines.push(line);
          line = undefined;
        },
        save() {
          account.charge(byKind(type, COST.saveTransaction, COST.saveCustomRecord, COST.saveOther));
          account.checkWrite(type, fields);
          for (const one of lines) account.checkWrite(type, one);
          if (type === 'salesorder') checkSubsidiaries(account, fields, lines);
          const { externalid } = fields;
          if (
            externalid !== undefined &&
            [...account.table(type).values()].some((f) => f.externalid === externalid)
          )
            throw Object.assign(new Error('This record already exists'), { name: 'DUP_RCRD' });
          if (type === 'salesorder' && lines.length === 0)
            throw Object.assign(new Error('You must enter at least one line item for this transaction.'), {
              name: 'USER_ERROR',
            });
          const id = account.insert(type, { ...fields, ...(lines.length ? { lines } : {}) });
          if (type === 'salesorder' && fields.tranid === undefined)
            account.get(type, id)!.tranid = `SO${20400 + id}`;
          return id;
        },
      };
    },
    submitFields({ type, id, values }: { type: string; id: number | string; values: Fields }) {
      account.charge(type === 'salesorder' ? COST.submitTransaction : COST.submitOther);
      account.used.add(`edit ${type}`);
      const fields = account.get(type, Number(id));
      if (!fields) throw Object.assign(new Error('That record does not exist.'), { name: 'RCRD_DSNT_EXIST' });
      if (account.failWrites && type === 'salesorder')
        throw Object.assign(new Error('This record is being edited by another user.'), {
          name: 'RCRD_LOCKED_BY_WF',
        });
      account.checkWrite(type, values);
      account.write(type, Number(id), values);
      return Number(id);
    },
    load({ type, id }: { type: string; id: number | string }) {
      account.charge(byKind(type, COST.loadTransaction, COST.loadCustomRecord, COST.loadOther));
      account.used.add(`edit ${type}`);
      if (!account.get(type, Number(id)))
        throw Object.assign(new Error('That record does not exist.'), { name: 'RCRD_DSNT_EXIST' });
      const changed: Fields = {};
      return {
        setValue: ({ fieldId, value }: { fieldId: string; value: unknown }) =>
          void (changed[fieldId] = value),
        save() {
          account.charge(byKind(type, COST.saveTransaction, COST.saveCustomRecord, COST.saveOther));
          account.checkWrite(type, changed);
          account.write(type, Number(id), changed);
          return Number(id);
        },
      };
    },
    delete({ type, id }: { type: string; id: number | string }) {
      account.charge(byKind(type, COST.deleteTransaction, COST.deleteCustomRecord, COST.deleteOther));
      account.used.add(`delete ${type}`);
      if (!account.table(type).delete(Number(id)))
        throw Object.assign(new Error('That record does not exist.'), { name: 'RCRD_DSNT_EXIST' });
      return Number(id);
    },
    detach({
      record,
      from,
    }: {
      record: { type: string; id: number | string };
      from: { type: string; id: number | string };
    }) {
      account.charge(COST.detach);
      account.used.add(`edit ${from.type}`);
      const index = account.attachments.findIndex(
        (a) => a.file === Number(record.id) && a.type === from.type && a.id === Number(from.id),
      );
      if (index >= 0) account.attachments.splice(index, 1);
    },
    attach({
      record,
      to,
    }: {
      record: { type: string; id: number | string };
      to: { type: string; id: number | string };
    }) {
      account.charge(COST.attach);
      account.used.add(`edit ${to.type}`);
      if (record.type !== 'file' || !account.files.has(Number(record.id)))
        throw new Error('Only saved files are attached here.');
      account.attachments.push({ file: Number(record.id), type: to.type, id: Number(to.id) });
    },
  };
}

function fileModule(account: Account) {
  return {
    Type: { PNGIMAGE: 'PNGIMAGE', JPGIMAGE: 'JPGIMAGE', PLAINTEXT: 'PLAINTEXT' },
    create(options: Omit<StoredFile, 'id'>) {
      return {
        save() {
          account.charge(COST.fileSave);
          account.used.add('create file');
          // The empty 'file' record serves to draw an id from the shared counter. It stays behind
          // when the file is deleted, so `files` is the map that tells which files exist.
          const id = account.insert('file', {});
          account.files.set(id, { ...options, id });
          return id;
        },
      };
    },
    delete({ id }: { id: number | string }) {
      account.charge(COST.fileDelete);
      account.used.add('delete file');
      if (!account.files.delete(Number(id)))
        throw Object.assign(new Error('That file does not exist.'), { name: 'RCRD_DSNT_EXIST' });
    },
  };
}

/** `Date` as the account's scripts see it: the real clock moved on by `clockOffset`. */
function clockedDate(account: Account): DateConstructor {
  // The global clock is read at each call: a test may fake it after the account was made.
  const now = () => globalThis.Date.now() + account.clockOffset;
  // Only the present moment is shifted. With `clockOffset` at 60000, `new Date()` is a minute
  // ahead, while `new Date(0)` is still the epoch.
  class ClockedDate extends Date {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [string]));
    }
    static now(): number {
      return now();
    }
  }
  return ClockedDate as DateConstructor;
}

const ENCODINGS = {
  UTF_8: 'UTF_8',
  BASE_16: 'BASE_16',
  BASE_32: 'BASE_32',
  BASE_64: 'BASE_64',
  BASE_64_URL_SAFE: 'BASE_64_URL_SAFE',
  HEX: 'HEX',
};
const NODE_ENCODING: Record<string, BufferEncoding> = {
  UTF_8: 'utf8',
  BASE_64: 'base64',
  HEX: 'hex',
  BASE_16: 'hex',
  BASE_64_URL_SAFE: 'base64url',
};

function encodeModule() {
  return {
    Encoding: ENCODINGS,
    convert({
      string,
      inputEncoding,
      outputEncoding,
    }: {
      string: string;
      inputEncoding: string;
      outputEncoding: string;
    }) {
      // The text is decoded to bytes and the bytes are encoded again: 'é' from UTF_8 to HEX gives
      // 'C3A9'.
      const out = Buffer.from(string, NODE_ENCODING[inputEncoding]).toString(NODE_ENCODING[outputEncoding]);
      // NetSuite writes hexadecimal in capitals.
      return outputEncoding === 'HEX' ? out.toUpperCase() : out;
    },
  };
}

function cryptoModule(account: Account) {
  return {
    HashAlg: { SHA1: 'SHA1', SHA256: 'SHA256', SHA512: 'SHA512', MD5: 'MD5' },
    // The script gets back only the secret's name; its value is looked up inside `createHmac` and
    // never handed out.
    createSecretKey({ secret }: { secret: string; encoding?: string }) {
      if (!account.secrets.has(secret))
        throw Object.assign(new Error(`No API secret ${secret}.`), { name: 'INVALID_SECRET_KEY' });
      return { secret };
    },
    createHmac({ algorithm, key }: { algorithm: string; key: { secret: string } }) {
      // The secret is used as the text it is stored as, 64 hexadecimal characters, and not decoded
      // to 32 bytes first. Anything that recomputes the same digest has to do likewise.
      const hmac = createHmac(algorithm.toLowerCase(), account.secrets.get(key.secret)!);
      return {
        update: ({ input, inputEncoding = 'UTF_8' }: { input: string; inputEncoding?: string }) =>
          void hmac.update(Buffer.from(input, NODE_ENCODING[inputEncoding])),
        // Node allows one digest per HMAC object, so a second call throws.
        digest: ({ outputEncoding = 'HEX' }: { outputEncoding?: string } = {}) => {
          const out = hmac.digest().toString(NODE_ENCODING[outputEncoding]);
          return outputEncoding === 'HEX' ? out.toUpperCase() : out;
        },
      };
    },
    checkPasswordField: ({
      recordType,
      recordId,
      fieldId,
      value,
    }: {
      recordType: string;
      recordId: number;
      fieldId: string;
      value: string;
    }) => account.checkPassword(recordType, Number(recordId), fieldId, value),
  };
}

function cacheModule(account: Account) {
  return {
    Scope: { PRIVATE: 'PRIVATE', PROTECTED: 'PROTECTED', PUBLIC: 'PUBLIC' },
    getCache({ name }: { name: string }) {
      // The null character keeps name and key apart: without it cache 'a' with key 'bc' and cache
      // 'ab' with key 'c' would share an entry.
      const key = (k: string) => `${name}\u0000${k}`;
      return {
        name,
        get({ key: k }: { key: string }) {
          // The entry is read before the charge, because the cost depends on whether it is a hit.
          // A value put by a request that runs from `onCall` is therefore not seen by this call.
          const entry = account.cache.get(key(k));
          const hit = entry && entry.expires > Date.now();
          account.charge(hit ? COST.cacheHit : COST.cacheMiss);
          return hit ? entry.value : null;
        },
        // `ttl` is in seconds and is raised to at least 300, so a `ttl` of 60 still keeps the
        // entry for five minutes. Values are stored as text.
        put({ key: k, value, ttl = 7200 }: { key: string; value: string; ttl?: number }) {
          account.charge(COST.cachePut);
          account.cache.set(key(k), {
            value: String(value),
            expires: Date.now() + Math.max(ttl, 300) * 1000,
          });
        },
        remove: ({ key: k }: { key: string }) => {
          account.charge(COST.cacheRemove);
          account.cache.delete(key(k));
        },
      };
    },
  };
}

function logModule(account: Account) {
  // Fixes the level first and returns the function the scripts call. Details that are not text are
  // stored as JSON. Logging costs no units.
  const line =
    (level: string) =>
    ({ title, details }: { title: string; details?: unknown }) =>
      void account.logs.push({
        level,
        title,
        details: typeof details === 'string' ? details : JSON.stringify(details ?? ''),
      });
  return { debug: line('DEBUG'), audit: line('AUDIT'), error: line('ERROR'), emergency: line('EMERGENCY') };
}

function runtimeModule(account: Account) {
  return {
    accountId: account.accountId,
    getCurrentScript: () => ({ getRemainingUsage: () => account.unitLimit - account.usage }),
    getCurrentUser: () => ({ id: 100, name: 'Alex Dispatcher' }),
    isFeatureInEffect: ({ feature }: { feature: string }) => account.features.has(feature),
  };
}

/** The external URL's access token, as long as a real one, which makes the set-up code as large. */
export const EXTERNAL_TOKEN = 'AAEJ7tMQ5dBj4xVt2W8cGmQ1rKp0nYfZsHe3LuN6oIaXbCwDgTqR';

/** Script ids of the stand-in account: script N has deployment 1. */
export const SCRIPT_NUMBERS: Record<string, number> = {
  customscript_dromly_sl_get: 12,
  customscript_dromly_sl_post: 13,
  customscript_dromly_sl_pages: 14,
  customscript_dromly_sl_setup: 15,
};

function urlModule(account: Account) {
  return {
    resolveScript({
      scriptId,
      returnExternalUrl,
    }: {
      scriptId: string;
      deploymentId: string;
      returnExternalUrl?: boolean;
    }) {
      // The external address must match what `scriptPath` in the protocol server builds, parameter
      // order included, since the set-up test compares the two as text. The deployment is always
      // 1, whatever `deploymentId` says.
      const path = `/app/site/hosting/scriptlet.nl?script=${SCRIPT_NUMBERS[scriptId]}&deploy=1`;
      return returnExternalUrl
        ? `https://${account.accountId}.extforms.netsuite.com${path}&compid=${account.accountId}&ns-at=${EXTERNAL_TOKEN}`
        : path;
    },
  };
}
