// Reading a 1 MB provisioning code: the strict Base64 decoder, the JSON parse and the endpoint checks
// together, for an accepted code and for one of junk of the same size.
import { readProvisioningPayload } from '../src/app/services/provisioning-payload';

const RULES = { backendDomain: 'netsuite.com', allowLoopbackHttp: false };
const SIZE = 1_048_576;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 11;

function acceptedCode(): string {
  const payload = [
    {
      getURL: 'https://acct.app.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1&forms=1',
      postURL: 'https://acct.restlets.api.netsuite.com/app/site/hosting/restlet.nl?script=2',
      button1label: 'x'.repeat((SIZE * 3) / 4),
    },
  ];
  // Line breaks every 76 characters, as Base64 tools write them.
  return Buffer.from(JSON.stringify(payload), 'latin1')
    .toString('base64')
    .replace(/(.{76})/g, '$1\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(text: string): number {
  const start = performance.now();
  readProvisioningPayload(text, RULES);
  return performance.now() - start;
}

const accepted = acceptedCode();
const junk = 'A'.repeat(SIZE - 1) + '-';
if (readProvisioningPayload(accepted, RULES).kind !== 'accepted')
  throw new Error('the large code was refused');
if (readProvisioningPayload(junk, RULES).kind !== 'rejected') throw new Error('the junk code was accepted');

for (let round = 0; round < WARM_UP_ROUNDS; round++) {
  time(accepted);
  time(junk);
}
const acceptedTimes: number[] = [];
const junkTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  acceptedTimes.push(time(accepted));
  junkTimes.push(time(junk));
}

console.log(
  `codes of ${(accepted.length / SIZE).toFixed(2)} MB and ${(junk.length / SIZE).toFixed(2)} MB, median of ${ROUNDS} rounds`,
);
console.log(`bench provisioning-1mb-accepted: ${median(acceptedTimes).toFixed(2)} ms (goal <= 250 ms)`);
console.log(`bench provisioning-1mb-junk: ${median(junkTimes).toFixed(2)} ms (goal <= 250 ms)`);
