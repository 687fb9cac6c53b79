// The facets no screen needs before its first tap: a download of their own, fetched after the first paint.
export { AssignmentsFacet } from './services/assignments.facet';
export { DeliveriesFacet } from './services/deliveries.facet';
export { DraftsFacet } from './services/drafts.facet';
export { KeptDayFacet } from './services/kept-day.facet';
export { LocationFacet } from './services/location.facet';
export { OrdersFacet } from './services/orders.facet';
export { SignedInFacet } from './services/signed-in.facet';
