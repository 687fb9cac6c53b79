// Moves the demo drivers along their open orders while `npm start` runs, so the Track tab has a
// driver on the move. Each position goes to the back end as a phone sends it: the
// `currentLocationUpdate` event on the GET endpoint, from a client that sends no Origin header,
// signed in as that driver with the demo password.
import { DEMO_DRIVER_IDS, DEMO_PLACES, DEMO_USERS, DEPOT, type Place, ROUTE_PLANS } from './seed';

/** Reports per leg between two stops: a marker refreshed every 30 s visibly moves. */
export const STEPS_PER_LEG = 4;
export const EVERY_MS = 30_000;

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

interface OrderList {
  status?: string;
  sessionToken?: string;
  locations?: { status?: string; name?: string }[];
}

const between = (from: Place, to: Place, share: number): Place => ({
  latitude: from.latitude + (to.latitude - from.latitude) * share,
  longitude: from.longitude + (to.longitude - from.longitude) * share,
});

/** Coordinates as the app writes them: the shortest decimal text, here to about a metre. */
const coordinate = (value: number) => String(Number(value.toFixed(5)));

/** @param getUrl the back end's GET endpoint, query included (`…/forms/get?script=12&deploy=1`) */
export function demoDriverMover(getUrl: string, get: Fetch = fetch) {
  const steps = new Map<string, number>();

  /** A fresh session of the driver each step, so none runs out while `npm start` runs for days. */
  async function signIn(driver: string): Promise<string> {
    const user = DEMO_USERS.find((candidate) => candidate.id === driver)!;
    const response = await get(
      `${getUrl}&event=login&username=${encodeURIComponent(user.username)}` +
        `&password=${encodeURIComponent(user.password)}&isSalesRep=false`,
    );
    const token = ((await response.json()) as OrderList).sessionToken;
    return token ? `&sessionToken=${encodeURIComponent(token)}` : '';
  }

  /** The depot, then each address of the driver's open orders in delivery order (a stop once). */
  async function stopsOf(driver: string, session: string): Promise<Place[]> {
    const stops: Place[] = [DEPOT];
    for (const plan of ROUTE_PLANS) {
      const response = await get(
        `${getUrl}&event=deliveryrouting&locationid=${plan.id}&isScanning=false&empID=${driver}${session}`,
      );
      const answer = (await response.json()) as OrderList;
      for (const order of answer.locations ?? []) {
        const place = order.status === 'open' ? DEMO_PLACES[order.name ?? ''] : undefined;
        if (place && place !== stops[stops.length - 1]) stops.push(place);
      }
    }
    return stops;
  }

  /** Moves every demo driver one step along the round from the depot past each stop and back. */
  async function step(): Promise<void> {
    for (const driver of DEMO_DRIVER_IDS) {
      const session = await signIn(driver);
      const stops = await stopsOf(driver, session);
      const taken = (steps.get(driver) ?? 0) + 1;
      steps.set(driver, taken);
      const leg = Math.floor(taken / STEPS_PER_LEG) % stops.length;
      const place = between(
        stops[leg],
        stops[(leg + 1) % stops.length],
        (taken % STEPS_PER_LEG) / STEPS_PER_LEG,
      );
      await get(
        `${getUrl}&event=currentLocationUpdate&latitude=${coordinate(place.latitude)}` +
          `&longitude=${coordinate(place.longitude)}&driverId=${driver}${session}`,
      );
    }
  }

  return { step };
}

/** Run by `npm start` with the back end's origin: a step now, then one every 30 s. */
function main(origin: string): void {
  const mover = demoDriverMover(`${origin}/app/site/forms/get?script=12&deploy=1`);
  let failing = false;
  const move = () =>
    mover.step().then(
      () => (failing = false),
      (error: unknown) => {
        // Said once, not every 30 s; the back end may be restarting.
        if (!failing) console.log(`could not move the demo drivers: ${String(error)}`);
        failing = true;
      },
    );
  console.log(
    `moving ${DEMO_DRIVER_IDS.length} demo drivers along their orders every ${EVERY_MS / 1000} s (DEMO_DRIVERS=0 turns this off)`,
  );
  void move();
  setInterval(move, EVERY_MS);
}

if (process.argv[1]?.endsWith('demo-drivers.ts')) main(process.argv[2] ?? 'http://127.0.0.1:3000');
