// Code fetched ahead of its use: into the browser's cache, not yet loaded as a module.

/**
 * Fetches a chunk into the browser's cache, without loading it as a module; settles once the whole chunk has
 * come, so that loading it then takes it from the cache instead of fetching it a second time.
 */
export const fetchChunk = (address: string): Promise<void> =>
  fetch(address).then(async (response) => {
    if (!response.ok) throw new Error(`${address} answered ${response.status}`);
    await response.arrayBuffer();
  });
