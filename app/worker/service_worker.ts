// The app's service worker, built into dist/sw.js with the precache list of the build. It keeps
// the app shell and the pictures on the device; API answers never come from it.
import {
  CacheFirst,
  CacheableResponsePlugin,
  ExpirationPlugin,
  Serwist,
  StaleWhileRevalidate,
  type PrecacheEntry,
  type Strategy,
} from 'serwist';
import { isCachePicturesMessage } from '../src/platform/offline/picture_message';

declare const self: ServiceWorkerGlobalScope & {
  __SW_MANIFEST: (PrecacheEntry | string)[] | undefined;
};

const DAY_SECONDS = 24 * 3600;
const PICTURE_MAX_AGE_SECONDS = 30 * DAY_SECONDS;
/** What a page may ask to have cached in one message: a screenful of pictures, with room. */
const MAX_PICTURES_PER_MESSAGE = 300;

/**
 * Pictures of this origin: their answers can be read, so only a good one is kept and it is
 * served from the cache from then on.
 */
const ownPictures = new CacheFirst({
  cacheName: 'pictures',
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: 300,
      maxAgeSeconds: PICTURE_MAX_AGE_SECONDS,
      purgeOnQuotaError: true,
    }),
  ],
});

/**
 * Pictures of other hosts arrive opaque: an error cannot be told from a picture, and each one
 * counts several megabytes against the storage quota. So they are shown from the cache but
 * fetched again every time, and fewer are kept.
 */
const otherHostPictures = new StaleWhileRevalidate({
  cacheName: 'pictures-other-hosts',
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({
      maxEntries: 100,
      maxAgeSeconds: PICTURE_MAX_AGE_SECONDS,
      purgeOnQuotaError: true,
    }),
  ],
});

function pictureStrategy(url: URL): Strategy {
  return url.origin === self.location.origin ? ownPictures : otherHostPictures;
}

const serwist = new Serwist({
  precacheEntries: self.__SW_MANIFEST,
  precacheOptions: {
    cleanupOutdatedCaches: true,
    // Every app location opens the shell; the server's own paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(box|user|media)\//, /^\/healthz$/],
  },
  // A new version waits until every window of the app is closed, so one page never mixes an
  // old index with new scripts or the reverse. Only the very first install takes the open page.
  skipWaiting: false,
  clientsClaim: true,
  navigationPreload: false,
  runtimeCaching: [
    {
      matcher: ({ request }) => request.destination === 'image',
      handler: ({ request, url, event }) => pictureStrategy(url).handle({ request, event }),
    },
  ],
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!isCachePicturesMessage(data)) return;
  const urls = data.urls
    .slice(0, MAX_PICTURES_PER_MESSAGE)
    .map(webAddress)
    .filter((url): url is URL => url !== undefined);
  event.waitUntil(
    Promise.allSettled(
      urls.map((url) =>
        pictureStrategy(url).handle({ request: new Request(url, { mode: 'no-cors' }), event }),
      ),
    ),
  );
});

function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

serwist.addEventListeners();
