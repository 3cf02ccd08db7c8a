/** One DOM listener: the event type, the listener and its options. */
export type EventListenerEntry = readonly [
  type: string,
  listener: EventListener,
  options: AddEventListenerOptions,
];

/** Adds every listener to `target`; the returned function removes them all again. */
export function addEventListeners(
  target: EventTarget,
  entries: readonly EventListenerEntry[],
): () => void {
  for (const [type, listener, options] of entries) target.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of entries) {
      target.removeEventListener(type, listener, options);
    }
  };
}
