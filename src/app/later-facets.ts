// The facets no screen needs before its first tap: a download of their own, fetched after the first paint.
export { LocationFacet } from './services/location.facet';
export { OrdersFacet } from './services/orders.facet';
