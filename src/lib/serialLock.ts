// Runs operations strictly one after another, in the order they were queued.

export type SerialLock = <T>(operation: () => Promise<T>) => Promise<T>;

const ignore = (): void => undefined;

export function createSerialLock(): SerialLock {
  let tail: Promise<void> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    // `then` never runs the operation within this call, and catches a synchronous throw.
    const run = tail.then(() => operation());
    tail = run.then(ignore, ignore);
    return run;
  };
}
