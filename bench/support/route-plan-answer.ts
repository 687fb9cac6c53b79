/**
 * A `deliveryrouting` answer with `count` orders, each with every field the reference back end
 * lists and texts of the lengths its demo data has.
 */
export function routePlanAnswer(count: number): Record<string, unknown> {
  // Values follow from the index alone, so equal counts give equal orders, and the cycles overlap
  // to mix the cases. At index 11, 11 % 5 is 1 and 11 % 4 is 3: an open cash sale of 184.50 for
  // customer pickup, at 507 W Halsted St (100 + 407) with ZIP 60611.
  const locations = Array.from({ length: count }, (_, at) => ({
    id: 9000 + at,
    tranid: `SO${29000 + at}`,
    status: at % 5 === 0 ? 'Delivered' : 'open',
    customername: `Halsted Street Provisions #${at + 1}`,
    customerid: 500 + (at % 120),
    name: `${100 + ((at * 37) % 7900)} W Halsted St, Chicago, IL 606${String(at % 50).padStart(2, '0')}`,
    shipcity: 'Chicago',
    shipdate: '12/24/2026',
    ordertype: 'Sales Order',
    shipmethodname: at % 4 === 3 ? 'Customer Pickup' : 'Truck Delivery',
    shiproute: 'North Side',
    createdFrom: at % 3 === 0 ? `Estimate #EST${3100 + at}` : '',
    pocName: `Contact ${at + 1}`,
    pocNumber: `(312) 555-${String(1000 + at).slice(-4)}`,
    trackingNumber: `TRK${String(880000 + at * 7).padStart(8, '0')}`,
    specifications: at % 2 ? 'Call the contact 10 minutes before arrival.' : '',
    timeinfo: at % 5 === 0 ? '12/24/2026, 9:14:05 AM' : '',
    isPost: 'F',
    cashSaleFlag: at % 5 === 1 ? 'T' : '',
    cashSaleAmount: at % 5 === 1 ? '184.50' : '',
    enablefulfillbutton: at % 3 === 0 ? 'yes' : 'no',
  }));
  // Picker and load plan are the same for any `count`; a count of 0 still answers 'Success', with
  // an empty `locations`.
  return {
    status: 'Success',
    locations,
    pickerData: [{ pickerid: '201', pickername: 'Dana Driver' }],
    lpname: 'North Loop Morning',
    lpId: '11',
  };
}
