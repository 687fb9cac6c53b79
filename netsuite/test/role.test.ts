/*
 * Checks that the app role's XML grants what the Suitelets do. `everyRequest` sends requests to an
 * in-memory account, which notes each operation in `account.used` as a verb and a record type. The
 * test looks each one up in `NEEDS` and compares the level needed with the one the role file
 * grants. Only operations that a request really triggers are compared, so a new endpoint or branch
 * needs a request in `everyRequest` as well as its entry in `NEEDS`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DOMParser } from '@xmldom/xmldom';

import { scriptPath } from './protocol/server';
import { startNetSuite } from './protocol/target';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Weakest first, because a level's position is its rank: EDIT is 3 and falls short of FULL at 4. A
 * word not in the list ranks -1, below NONE, and so counts as missing.
 */
const LEVELS = ['NONE', 'VIEW', 'CREATE', 'EDIT', 'FULL'];

/** The permissions of the app role that each thing the scripts do needs, and at least which level. */
const NEEDS: Record<string, [permkey: string, level: string][]> = {
  // Any transaction search needs Find Transaction besides the transaction's own permission.
  'search salesorder': [
    ['TRAN_FIND', 'VIEW'],
    ['TRAN_SALESORD', 'VIEW'],
  ],
  'create salesorder': [['TRAN_SALESORD', 'CREATE']],
  'edit salesorder': [['TRAN_SALESORD', 'EDIT']],
  // An item fulfillment is made from its sales order, and deleted again when the delivery fails.
  'create itemfulfillment': [['TRAN_ITEMSHIP', 'CREATE']],
  'delete itemfulfillment': [['TRAN_ITEMSHIP', 'FULL']],
  // With Advanced Employee Permissions, searches return only the fields the role may see.
  'search employee': [
    ['LIST_EMPLOYEE', 'VIEW'],
    ['LIST_EMPLOYEE_RECORD', 'VIEW'],
  ],
  // A logout writes the employee's "sessions valid from" moment.
  'edit employee': [
    ['LIST_EMPLOYEE', 'EDIT'],
    ['LIST_EMPLOYEE_RECORD', 'EDIT'],
  ],
  'search customer': [['LIST_CUSTJOB', 'VIEW']],
  'search item': [['LIST_ITEM', 'VIEW']],
  'search shipitem': [['LIST_SHIPITEM', 'VIEW']],
  'search location': [['LIST_LOCATION', 'VIEW']],
  'search folder': [['LIST_FILECABINET', 'VIEW']],
  'create folder': [['LIST_FILECABINET', 'CREATE']],
  'create file': [['LIST_FILECABINET', 'CREATE']],
  'delete file': [['LIST_FILECABINET', 'FULL']],
  'search customrecord_dromly_config': [['[scriptid=customrecord_dromly_config]', 'VIEW']],
  'search customrecord_dromly_route_plan': [['[scriptid=customrecord_dromly_route_plan]', 'VIEW']],
  'search customrecord_dromly_ship_route': [['[scriptid=customrecord_dromly_ship_route]', 'VIEW']],
  'search customrecord_dromly_position': [['[scriptid=customrecord_dromly_position]', 'VIEW']],
  'create customrecord_dromly_position': [['[scriptid=customrecord_dromly_position]', 'CREATE']],
  'create customrecord_dromly_page_action': [['[scriptid=customrecord_dromly_page_action]', 'CREATE']],
  'search customrecord_dromly_attempt': [['[scriptid=customrecord_dromly_attempt]', 'VIEW']],
  'create customrecord_dromly_attempt': [['[scriptid=customrecord_dromly_attempt]', 'CREATE']],
  'delete customrecord_dromly_attempt': [['[scriptid=customrecord_dromly_attempt]', 'FULL']],
  'search customrecord_dromly_claim': [['[scriptid=customrecord_dromly_claim]', 'VIEW']],
  'create customrecord_dromly_claim': [['[scriptid=customrecord_dromly_claim]', 'CREATE']],
  'delete customrecord_dromly_claim': [['[scriptid=customrecord_dromly_claim]', 'FULL']],
};

const objects = join(__dirname, '..', 'src', 'Objects');
const role = new DOMParser().parseFromString(
  readFileSync(join(objects, 'customrole_dromly_app.xml'), 'utf8'),
  'text/xml',
).documentElement!;
/**
 * Maps each permission key to its level. Keys are matched as written, so a custom record's has to
 * read "[scriptid=...]" just as in `NEEDS`. If a key appears twice, the last level counts.
 */
const granted = new Map(
  Array.from(role.getElementsByTagName('permission')).map((permission) => [
    permission.getElementsByTagName('permkey')[0]?.textContent?.trim() ?? '',
    permission.getElementsByTagName('permlevel')[0]?.textContent?.trim() ?? '',
  ]),
);

type Target = Awaited<ReturnType<typeof startNetSuite>>;
let target: Target;
// The server listens on a port of its own, and `afterAll` has to close it once the test is over.
beforeAll(async () => {
  target = await startNetSuite();
});
afterAll(() => target.close());

/** Everything the endpoints and pages do, which all run as the app role. */
async function everyRequest(t: Target) {
  const pages = scriptPath('customscript_dromly_sl_pages');
  // The orders are picked before any request changes their state. The seed must hold two open
  // orders of driver 201 and an unassigned one in plan 11; with fewer, reading an `id` below
  // throws.
  const [own] = t.facts.orders({ kind: 'open-of', driver: '201' });
  // The second open order, kept apart from the first: `own` gets delivered, while `other` serves
  // the failed attempt and the pages.
  const [other] = t.facts.orders({ kind: 'open-of', driver: '201' }).slice(1);
  const [free] = t.facts.orders({ kind: 'unassigned', plan: '11' });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The answers are not looked at here, and no request carries a session token; what counts is the
  // operations each leaves in `account.used`.
  await t.get('login', { username: 'dispatch', password: 'Dispatch-2026', isSalesRep: 'false' });
  await t.get('deliveryrouting', { locationid: '11', isScanning: 'false', empID: '201' });
  await t.get('driverlist', { location: '1' });
  await t.get('currentLocationUpdate', { latitude: '41.9', longitude: '-87.6', driverId: '201' });
  await t.get('trackCurrentDriverLocation', { driverId: '201' });
  // Gives the unassigned order to driver 201. The tracking id is the order's id followed directly
  // by its number, so 7 and SO9 would give 7SO9.
  await t.post('submitRoute', {
    driverId: '201',
    orders: [{ tranId: free.tranid, id: free.id, trackingId: `${free.id}${free.tranid}` }],
    locationId: '11',
  });
  // Carries both a signature and a photo, so the request has files to store.
  const delivery = {
    id: own.id,
    userid: '201',
    signname: 'A',
    remarks: '',
    signature: PNG,
    invoicePic: [PNG],
  };
  // Switched on in the account itself before the delivery is sent, so that the delivery runs with
  // fulfillments enabled and their permissions come into play.
  for (const config of t.account.table('customrecord_dromly_config').values())
    config.custrecord_dromly_cfg_fulfillments = true;
  await t.post('deliveryrouting', delivery);
  await t.post('deliveryattempt', {
    id: other.id,
    userid: '201',
    reason: 'No access',
    remarks: '',
    time: '2026-03-14T10:42:00.000Z',
    invoicePic: [PNG],
  });
  await t.request(`${pages}&page=order&TranOrderId=${other.tranid}&empID=201&Id=${other.id}`);
  await t.request(`${pages}&page=payment&tranId=${other.tranid}&empID=201&id=${other.id}`);
  // The page requests post plain form fields, unlike `t.post`, which wraps its payload in JSON.
  await t.request(`${pages}&page=notify&tranId=${other.tranid}&empID=201`, {
    method: 'POST',
    headers: form,
    body: 'message=hi',
  });
  // "%40" is an encoded "@", so the script reads `lp` as "11@".
  await t.request(`${pages}&page=route&lp=11%40&empID=201`);
  await t.request(`${pages}&page=createorder&eID=301&index=1&attempt=1&locationid=1`, {
    method: 'POST',
    headers: form,
    body: 'customer=1&item=1&quantity=1&method=1',
  });
  await t.post('logout', { userid: '201' });
}

describe('the app role', () => {
  it('has every permission at the level that what its scripts do needs', async () => {
    await everyRequest(target);
    // Sorted, so that a failure lists the operations in the same order however the requests ran.
    const used = [...target.account.used].sort();
    // An operation without an entry fails here by name. This has to come before the next step,
    // where `NEEDS[use]` would be undefined and `filter` would throw.
    expect(used.filter((use) => !NEEDS[use])).toEqual([]);
    // A permission the role lacks counts as NONE. If LIST_EMPLOYEE were granted at VIEW, rank 1
    // against the 3 of EDIT would add "edit employee: LIST_EMPLOYEE EDIT".
    const missing = used.flatMap((use) =>
      NEEDS[use]
        .filter(([key, level]) => LEVELS.indexOf(granted.get(key) ?? 'NONE') < LEVELS.indexOf(level))
        .map(([key, level]) => `${use}: ${key} ${level}`),
    );
    // Compared with an empty list rather than a count, so a failure prints each permission to
    // raise and the operation that needs it.
    expect(missing).toEqual([]);
  });
});
