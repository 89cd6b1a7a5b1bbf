/**
 * Settles as `promise` does, or rejects with `timeoutError()` once `ms` pass without it and
 * then runs `onTimeout` (to abort the work). Rejecting before `onTimeout` keeps an abort's own
 * error from winning the race.
 */
export function withTimeLimit<T>(
  promise: Promise<T>,
  ms: number,
  timeoutError: () => Error,
  onTimeout: () => void = () => undefined,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(timeoutError());
      onTimeout();
    }, ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
