/** A port whose every member is a method that returns a promise, so its calls can wait for the adapter. */
export type AsyncPort<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/** Every method name of the port, each marked `true`: the compiler checks that none is missing. */
export type PortMethods<T> = { readonly [K in keyof T]-?: true };

/**
 * A port whose adapter arrives with `import()`, so its code stays out of the start-up download.
 * The fetch starts as soon as the port is created (it is first injected where it is about to be
 * used); calls made before the adapter is there wait for it. A failed fetch rejects the calls
 * waiting for it, and the next call fetches again.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>, methods: PortMethods<T>): T {
  let adapter: Promise<T> | null = null;
  const fetchAdapter = (): Promise<T> =>
    (adapter ??= load().catch((error: unknown) => {
      adapter = null;
      throw error;
    }));
  fetchAdapter().catch((error: unknown) => console.warn('device adapter not loaded', error));

  const port: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args) => {
      const ready = await fetchAdapter();
      return (ready[name] as (...args: unknown[]) => Promise<unknown>).apply(ready, args);
    };
  }
  return port as T;
}
