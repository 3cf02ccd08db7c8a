// The one message between the page and its service worker: the pictures the page loaded before
// the worker controlled it, to be kept for a start without network.

export interface CachePicturesMessage {
  type: 'CACHE_PICTURES';
  urls: string[];
}

export function cachePicturesMessage(urls: string[]): CachePicturesMessage {
  return { type: 'CACHE_PICTURES', urls };
}

export function isCachePicturesMessage(data: unknown): data is CachePicturesMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  return (
    type === 'CACHE_PICTURES' &&
    Array.isArray(urls) &&
    urls.every((url): url is string => typeof url === 'string')
  );
}
