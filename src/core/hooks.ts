/**
 * Where an earlier module must call into a later one, it owns a hook and the later
 * module attaches to it at start-up. An unattached hook does nothing.
 */
export interface Hook<A extends unknown[]> {
  attach(fn: (...args: A) => void): () => void;
  call(...args: A): void;
  readonly size: number;
}

export function createHook<A extends unknown[] = []>(): Hook<A> {
  const listeners: ((...args: A) => void)[] = [];
  return {
    attach(fn) {
      listeners.push(fn);
      return () => {
        const i = listeners.indexOf(fn);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    call(...args) {
      for (const fn of [...listeners]) fn(...args);
    },
    get size() {
      return listeners.length;
    },
  };
}
