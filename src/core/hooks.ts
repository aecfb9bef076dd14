/**
 * Where an earlier module must call into a later one, it owns a hook and the later
 * module attaches to it at start-up. An unattached hook does nothing.
 */
export interface Hook<A extends unknown[]> {
  attach(fn: (...args: A) => void): () => void;
  call(...args: A): void;
  /**
   * Keeps the calls made from now on, so that modules installed later still get them:
   * listeners attached since the hold are not called until the returned release, which
   * hands them every kept call, in order, once, and stops keeping. Listeners attached
   * before the hold are called as usual.
   */
  hold(): () => void;
  readonly size: number;
}

export function createHook<A extends unknown[] = []>(): Hook<A> {
  const listeners: ((...args: A) => void)[] = [];
  let held: { before: Set<(...args: A) => void>; calls: A[] } | null = null;
  return {
    attach(fn) {
      listeners.push(fn);
      return () => {
        const i = listeners.indexOf(fn);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    call(...args) {
      held?.calls.push(args);
      for (const fn of [...listeners]) if (!held || held.before.has(fn)) fn(...args);
    },
    hold() {
      const mine = { before: new Set(listeners), calls: [] as A[] };
      held = mine;
      return () => {
        if (held !== mine) return;
        held = null;
        const late = listeners.filter((fn) => !mine.before.has(fn));
        for (const args of mine.calls) for (const fn of late) fn(...args);
      };
    },
    get size() {
      return listeners.length;
    },
  };
}
