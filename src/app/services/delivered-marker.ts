/**
 * The reload marker (`value`): set after each saved delivery, in the orders facet and in the run
 * store, where the Orders screen finds it and loads its list again on entry.
 */
export const DELIVERED_MARKER = 25;
