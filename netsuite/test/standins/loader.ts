import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

/** Where the compiled SuiteScript files are, as deployed to the File Cabinet. */
export const SCRIPTS_DIR = join(__dirname, '..', '..', 'src', 'FileCabinet', 'SuiteScripts', 'Dromly');

type Factory = (...deps: unknown[]) => unknown;

const NODE_ONLY = [
  'Buffer',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
  'process',
  'require',
  'module',
  'fetch',
  'setTimeout',
  'setImmediate',
  'queueMicrotask',
  'structuredClone',
  'atob',
  'btoa',
];

/**
 * Loads a compiled SuiteScript AMD module as NetSuite would: `define(deps, factory)`, with N/
 * modules taken from `modules` and relative paths from the File Cabinet folder. Each call gives a
 * fresh set of module instances, so two accounts never share state.
 */
export function loadScript<T>(file: string, modules: Record<string, unknown>): T {
  const loaded = new Map<string, unknown>();
  const load = (path: string): unknown => {
    if (loaded.has(path)) return loaded.get(path);
    let definition: { deps: string[]; factory: Factory } | undefined;
    const define = (deps: string[] | Factory, factory?: Factory) =>
      void (definition = Array.isArray(deps) ? { deps, factory: factory! } : { deps: [], factory: deps });
    // Node's own globals are hidden: SuiteScript has none of them. The account's clock stands in for Date.
    new Function('define', ...NODE_ONLY, 'Date', readFileSync(path, 'utf8'))(
      define,
      ...NODE_ONLY.map(() => undefined),
      modules.Date ?? Date,
    );
    if (!definition) throw new Error(`${path} does not call define.`);
    const exports: Record<string, unknown> = {};
    loaded.set(path, exports);
    const args = definition.deps.map((dep) => {
      if (dep === 'exports') return exports;
      if (dep === 'require')
        return () => {
          throw new Error('Scripts here load their modules through define.');
        };
      if (dep.startsWith('N/')) {
        if (!(dep in modules)) throw new Error(`No stand-in for ${dep}.`);
        return modules[dep];
      }
      if (dep.startsWith('.')) return load(normalize(join(dirname(path), `${dep}.js`)));
      throw new Error(`${path} loads ${dep}, which NetSuite does not provide.`);
    });
    const returned = definition.factory(...args);
    const value = returned === undefined ? exports : returned;
    loaded.set(path, value);
    return value;
  };
  return load(join(SCRIPTS_DIR, file)) as T;
}
