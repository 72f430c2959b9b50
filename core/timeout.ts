/**
 * Settles like `promise` when it settles within `ms`, else rejects with "<label> timeout".
 * The wrapped operation is not cancelled; its late result is ignored.
 */
export function withTimeout<T>(promise: Promise<T> | T, ms: number, label = 'operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timeout`)), Math.max(0, ms));
    Promise.resolve(promise).then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error) => { clearTimeout(timer); reject(error); },
    );
  });
}
