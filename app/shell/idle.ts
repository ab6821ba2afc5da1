// The next moment the phone has nothing to do, for work that can wait: at most two seconds away.

/** Runs `run` at the next idle moment; the returned function calls it off. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

export const nextIdle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));
