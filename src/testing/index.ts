export * from '../platform/fakes';
export * from './builders';
export * from './provide-test-platform';
export * from './settle';
export * from './fake-overlays';
export * from './signal-changes';
