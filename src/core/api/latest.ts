/**
 * Drops answers that a newer request for the same thing has overtaken: `track` wraps each request, and only the
 * most recent one's outcome reaches its continuations; earlier ones never settle.
 */
export function latestOnly() {
  let newest = 0;
  return function track<T>(request: Promise<T>): Promise<T> {
    const ticket = ++newest;
    return new Promise<T>((resolve, reject) => {
      request.then(
        (value) => ticket === newest && resolve(value),
        (error: unknown) => ticket === newest && reject(error),
      );
    });
  };
}
