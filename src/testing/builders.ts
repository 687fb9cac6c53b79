/*
 * Builders of test data: each returns a new object with plausible defaults, which the caller's
 * overrides replace. Records draw their ids from one shared counter, while the response builders
 * differ only in how they fill the body.
 */
import { DeliveryOrder, DriverOption, RoutePlan } from '../app/models';
import { HttpResponse } from '../platform/http.port';

/**
 * Shared by orders, drivers and route plans and never reset, so numbers depend on earlier calls: a
 * first order gets id "1001", a driver built next "202".
 */
let serial = 0;

/** An open order with every field the back end sends; ids differ per call unless given. */
export function anOrder(overrides: Partial<DeliveryOrder> = {}): DeliveryOrder {
  const n = ++serial;
  return {
    id: String(1000 + n),
    tranid: `SO${5000 + n}`,
    status: 'open',
    customername: 'Harbor Foods',
    customerid: '77',
    name: '12 Quay Street, Portsmouth',
    shipcity: 'Portsmouth',
    shipdate: '6/4/2024',
    ordertype: 'Sales Order',
    shipmethodname: 'Truck',
    shiproute: 'North Loop',
    createdFrom: 'Route A',
    pocName: 'Dana Reyes',
    pocNumber: '555-0142',
    trackingNumber: `TRK${n}`,
    specifications: 'Leave at the loading dock',
    timeinfo: '',
    isPost: 'F',
    cashSaleFlag: false,
    cashSaleAmount: '0.00',
    enablefulfillbutton: 'no',
    ...overrides,
  };
}

export function aDriver(overrides: Partial<DriverOption> = {}): DriverOption {
  // The counter advances even when the overrides supply the id.
  const n = ++serial;
  return { pickerid: String(200 + n), pickername: `Driver ${n}`, ...overrides };
}

export function aRoutePlan(overrides: Partial<RoutePlan> = {}): RoutePlan {
  const n = ++serial;
  return { lpId: String(30 + n), lpName: `Route plan ${n}`, ...overrides };
}

/** An HTTP answer whose body is `body` as JSON. */
export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

/**
 * The text goes out unquoted, whereas `jsonResponse('x')` would give a body of three characters,
 * quotes included.
 */
export function textResponse(text: string, status = 200): HttpResponse {
  return { status, body: text };
}
