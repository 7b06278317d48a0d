// What the UI benchmark installs in every page before the app's code runs: the browser's
// long-task entries, every write to the development secure store (localStorage) and to the
// preview's files (IndexedDB), the time of
// the last pointer press, and a frame-by-frame wait for an element to be drawn.

export interface ProbeOptions {
  /** Keys of the app's secure-store slots begin with it. */
  readonly storagePrefix: string;
  /** An element whose first drawing after each page load is recorded (the first server row). */
  readonly firstRowXPath: string;
}

/** A window of page time, from a press to a while after the action's end. */
export interface ProbeWindow {
  /** Longest main-thread task that began in the window; 0 when none reached 50 ms. */
  readonly longestTaskMs: number;
  /** Bytes handed to the secure store (as UTF-8) and to the files in the window. */
  readonly bytesWritten: number;
}

export interface PageProbe {
  /** Page time (ms since navigation start) of the last pointer press. */
  lastPress(): number;
  /** Page time of the last key pressed down. */
  lastKey(): number;
  /** Page time of the first frame that holds an element matching `xpath`. */
  drawn(xpath: string): Promise<number>;
  /** Page time of the first frame that holds no element matching `xpath`. */
  gone(xpath: string): Promise<number>;
  /** Page time at which the first row was drawn after this page load; 0 until then. */
  firstRowAt(): number;
  now(): number;
  measure(fromMs: number, toMs: number): ProbeWindow;
}

/** Runs inside the page (serialised by Playwright): no imports, no closures over this module. */
export function installPageProbe(options: ProbeOptions): void {
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // Only references are kept here: measuring sizes inside the write would add to the task.
  const writes: { at: number; value: string | ArrayBufferView }[] = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function recordWrite(this: Storage, key: string, value: string) {
    if (key.startsWith(options.storagePrefix)) {
      writes.push({ at: performance.now(), value: String(value) });
    }
    setItem.call(this, key, value);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function recordPut(this: IDBObjectStore, value, key) {
    writes.push({ at: performance.now(), value: ArrayBuffer.isView(value) ? value : '' });
    return put.call(this, value, key);
  };

  let pressedAt = 0;
  addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), true);
  let keyAt = 0;
  addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);

  const find = (xpath: string) =>
    document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue;

  let firstRowAt = 0;
  const watchFirstRow = () => {
    if (find(options.firstRowXPath) !== null) firstRowAt = performance.now();
    else requestAnimationFrame(watchFirstRow);
  };
  requestAnimationFrame(watchFirstRow);

  const probe: PageProbe = {
    lastPress: () => pressedAt,
    lastKey: () => keyAt,
    drawn: (xpath) =>
      new Promise((resolve) => {
        const check = () => {
          if (find(xpath) !== null) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    gone: (xpath) =>
      new Promise((resolve) => {
        const check = () => {
          if (find(xpath) === null) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    firstRowAt: () => firstRowAt,
    now: () => performance.now(),
    measure(fromMs, toMs) {
      const inWindow = (at: number) => at >= fromMs && at <= toMs;
      const encoder = new TextEncoder();
      return {
        longestTaskMs: Math.max(
          0,
          ...tasks.filter((t) => inWindow(t.start)).map((t) => t.duration),
        ),
        bytesWritten: writes
          .filter((w) => inWindow(w.at))
          .reduce(
            (sum, w) =>
              sum +
              (typeof w.value === 'string' ? encoder.encode(w.value).length : w.value.byteLength),
            0,
          ),
      };
    },
  };
  (globalThis as { __benchProbe?: PageProbe }).__benchProbe = probe;
}
