import type { QueryValue } from './wire';

/** The parameters of one screen's `deliveryrouting` load. */
export interface RoutePlanQuery {
  locationid: string;
  /** Sends the signed-in user's `empID` (the Deliver screen always, the Orders screen for drivers). */
  withEmpId: boolean;
  /** The Orders screen's ship filters, when it shows them. */
  filters?: { shipMethod: string; shipRoute: string };
  /** Sales-rep mode on the Orders screen. */
  salesRep?: boolean;
}

/** The load's query parameters after the event, in protocol order. */
export function routePlanParams(query: RoutePlanQuery, empID: string | undefined): [string, QueryValue][] {
  const params: [string, QueryValue][] = [
    ['locationid', query.locationid],
    ['isScanning', 'false'],
  ];
  if (query.withEmpId) params.push(['empID', empID]);
  if (query.filters) {
    params.push(['shipmethoddata', query.filters.shipMethod], ['shippingroutedata', query.filters.shipRoute]);
  }
  if (query.salesRep) params.push(['isSalesRep', 'true']);
  return params;
}

/**
 * The key of a load's kept list: what the load asks for, employee id included, and nothing that
 * changes from one sign-in to the next.
 */
export function keptQueryOf(query: RoutePlanQuery, empID: string | undefined): string {
  return JSON.stringify([
    'deliveryrouting',
    query.locationid,
    query.withEmpId ? (empID ?? '') : null,
    query.filters ?? null,
    !!query.salesRep,
  ]);
}
