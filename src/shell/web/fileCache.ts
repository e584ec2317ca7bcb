// The shell's file cache: files the app downloads and pictures it enlarges, kept in the browser's
// Cache Storage under one name, so its size can be measured and it can be emptied on its own.
// localStorage (the key-value store and the device identity) is never touched here.

export const FILE_CACHE_NAME = 'qv-file-cache';

// without Cache Storage (an insecure origin) the files are kept for this run only
const memory = new Map<string, Blob>();
const storage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

export async function cachePut(url: string, blob: Blob): Promise<void> {
  const cs = storage();
  if (!cs) {
    memory.set(url, blob);
    return;
  }
  try {
    const cache = await cs.open(FILE_CACHE_NAME);
    await cache.put(new Request(url), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
  } catch {
    memory.set(url, blob);
  }
}

/** Fetches a same-origin picture into the cache; failures are left alone. */
export async function cacheRemember(url: string): Promise<void> {
  try {
    const res = await fetch(url);
    if (res.ok) await cachePut(res.url || url, await res.blob());
  } catch {
    // a picture that cannot be had is simply not cached
  }
}

export async function cacheSize(): Promise<number> {
  let total = 0;
  for (const b of memory.values()) total += b.size;
  const cs = storage();
  if (!cs || !(await cs.has(FILE_CACHE_NAME))) return total;
  const cache = await cs.open(FILE_CACHE_NAME);
  for (const req of await cache.keys()) {
    const res = await cache.match(req);
    if (res) total += (await res.blob()).size;
  }
  return total;
}

export async function cacheClear(): Promise<void> {
  memory.clear();
  const cs = storage();
  if (cs) await cs.delete(FILE_CACHE_NAME);
}
