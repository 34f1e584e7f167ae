// A module fetched on first use: the browser build splits such imports into files of their own.

/** A module fetched on first use, kept once it is there. */
export interface LazyBundle<M> {
  /** The module, once loaded; null before. */
  readonly current: M | null;
  /** Loads the module, or joins the load under way; a failed load is tried afresh next time. */
  load(): Promise<M>;
}

export function lazyBundle<M>(importer: () => Promise<M>): LazyBundle<M> {
  let current: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= importer().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
