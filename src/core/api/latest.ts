/**
 * Drops answers that a newer request for the same thing has overtaken: `track` wraps each request, and only the
 * most recent one's outcome reaches its continuations; earlier ones never settle.
 */
export function latestOnly() {
  let newest = 0;
  function track<T>(request: Promise<T>): Promise<T> {
    const ticket = ++newest;
    return new Promise<T>((resolve, reject) => {
      request.then(
        (value) => ticket === newest && resolve(value),
        (error: unknown) => ticket === newest && reject(error),
      );
    });
  }
  /**
   * What the request about to be tracked hands over before it settles (a kept answer shown at once): `callback`
   * runs only while that request is still the newest.
   */
  track.next = <A>(callback: (value: A) => void) => {
    const ticket = newest + 1;
    return (value: A) => {
      if (ticket === newest) callback(value);
    };
  };
  return track;
}
