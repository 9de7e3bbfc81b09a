import { useMemo, useRef, type KeyboardEvent } from 'react';

/**
 * How long after it was pressed a key may reach the page and still be on time. A later one
 * waited behind other work, and the keys typed after it are most likely waiting too.
 */
export const QUEUED_KEY_MS = 50;

/** Whether a key waited in the page's queue: its time stamp is when it reached the browser. */
export function keyWaited(event: { readonly timeStamp: number }, now = performance.now()): boolean {
  return now - event.timeStamp > QUEUED_KEY_MS;
}

/**
 * For a search field: `onKeyDown` notes whether the key waited, and `take()`, called from the
 * change the key makes, reads that once. A change without a key (a paste) is on time.
 */
export function useQueuedKey() {
  const waited = useRef(false);
  return useMemo(
    () => ({
      onKeyDown: (event: KeyboardEvent) => {
        waited.current = keyWaited(event);
      },
      take: (): boolean => {
        const queued = waited.current;
        waited.current = false;
        return queued;
      },
    }),
    [],
  );
}
