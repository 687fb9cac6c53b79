/** The most orders one assignment may carry. */
export const MAX_ASSIGNED_ORDERS = 22;

/** Why Assign or Analyze cannot go ahead with that many orders ticked, or null when it can. */
export function selectionRefusal(ticked: number): string | null {
  if (ticked === 0) return `Please select some orders(<${MAX_ASSIGNED_ORDERS + 1}).`;
  if (ticked > MAX_ASSIGNED_ORDERS) return `More than ${MAX_ASSIGNED_ORDERS} orders are not allowed.`;
  return null;
}
