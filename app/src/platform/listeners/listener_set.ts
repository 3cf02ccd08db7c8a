/**
 * The listeners of one source of changes. `notify` calls the listeners registered when it
 * starts, in the order they were added: one added meanwhile is first called by the next
 * `notify`, and one removed meanwhile is still called this once.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Registers `listener`; the returned function removes it again. */
  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
