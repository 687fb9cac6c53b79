/** Records as the back end sends them, and the grouping of orders into stops. Fields may be missing or of another type than expected. */

/** One order of a `deliveryrouting` answer, kept exactly as received. */
export interface DeliveryOrder {
  id?: string | number | null;
  tranid?: string | null;
  status?: string | null;
  customername?: string | null;
  customerid?: string | number | null;
  name?: string | null;
  shipcity?: string | null;
  shipdate?: string | null;
  ordertype?: string | null;
  shipmethodname?: string | null;
  shiproute?: string | null;
  createdFrom?: string | null;
  pocName?: string | null;
  pocNumber?: string | null;
  trackingNumber?: string | null;
  specifications?: string | null;
  timeinfo?: string | null;
  isPost?: string | null;
  cashSaleFlag?: unknown;
  cashSaleAmount?: string | number | null;
  enablefulfillbutton?: string | null;
  /** The order's lines, when the back end lists them; read through `linesOf`. */
  lines?: unknown;
  /** The latest failed visit of an open order; read through `attemptText`. */
  attempt?: unknown;
  /** The Orders screen's selection mark; not from the back end. */
  isChecked?: boolean;
  [field: string]: unknown;
}

/** One order inside a sales-rep stop. */
export interface StopOrder {
  id: DeliveryOrder['id'];
  status: DeliveryOrder['status'];
  tranid: DeliveryOrder['tranid'];
  timeinfo: DeliveryOrder['timeinfo'];
  /** The group's first order's instructions. */
  specifications: DeliveryOrder['specifications'];
}

/** The orders of one customer at one address (sales-rep mode). */
export interface DeliveryStop {
  createdFrom: DeliveryOrder['createdFrom'];
  customerid: DeliveryOrder['customerid'];
  customername: DeliveryOrder['customername'];
  name: DeliveryOrder['name'];
  shipcity: DeliveryOrder['shipcity'];
  shipdate: DeliveryOrder['shipdate'];
  status: DeliveryOrder['status'];
  specifications: DeliveryOrder['specifications'];
  shipmethodname: DeliveryOrder['shipmethodname'];
  timeinfo: DeliveryOrder['timeinfo'];
  trackingNumber: DeliveryOrder['trackingNumber'];
  /** The first order's `createdFrom`. */
  shiproute: DeliveryOrder['createdFrom'];
  orders: StopOrder[];
  /** The Orders screen's selection mark, as on orders. */
  isChecked?: boolean;
}

/** Whether a list entry is a sales-rep stop rather than a single order. */
export function isStop(entry: DeliveryOrder | DeliveryStop | StopOrder): entry is DeliveryStop {
  return Array.isArray((entry as DeliveryStop).orders);
}

export interface DriverOption {
  pickerid: string;
  pickername: string;
}

export interface RoutePlan {
  lpId: string;
  lpName: string;
}

/** One shipping route or ship method of the Orders screen's filters. */
export interface FilterEntry {
  id: string;
  name: string;
}

export type UserRole = 'driver' | 'admin' | 'salesrep';
