import { ListenerSet } from '../listeners/listener_set';

/** A state emitter handed to every event handler. */
export type Emitter<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

/** Anything that can be constructed into an event of type E; matched by exact constructor. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export type StateListener<State> = (state: State) => void;

/** Called for every error thrown by a handler; handlers never reject into the caller. */
export type BlocErrorHook = (storeName: string, error: unknown) => void;

let errorHook: BlocErrorHook = (storeName, error) => {
  console.debug(`${storeName}: handler failed`, error);
};

/** Replaces the app-wide hook that receives errors escaping event handlers. */
export function setBlocErrorHook(hook: BlocErrorHook): void {
  errorHook = hook;
}

/**
 * An event/state store. Subclasses register one handler per event class in their constructor;
 * `add` starts the matching handler at once, so handlers run concurrently and interleave at their
 * awaits, and whichever emits last sets the state. Every emit notifies every listener, even when
 * the new state equals the old one.
 */
export class Bloc<Event extends object, State> {
  private currentState: State;
  private readonly handlers = new Map<unknown, EventHandler<Event, State>>();
  private readonly listeners = new ListenerSet<[State]>();
  private closed = false;

  constructor(initialState: State) {
    this.currentState = initialState;
  }

  get state(): State {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(
        `${this.constructor.name}: a handler for ${eventClass.name} is already registered`,
      );
    }
    this.handlers.set(eventClass, handler as EventHandler<Event, State>);
  }

  add(event: Event): void {
    if (this.closed) {
      throw new Error(`${this.constructor.name} is closed: cannot add ${event.constructor.name}`);
    }
    const handler = this.handlers.get(event.constructor);
    if (!handler) {
      throw new Error(
        `${this.constructor.name}: no handler registered for ${event.constructor.name}`,
      );
    }
    const report = (error: unknown) => errorHook(this.constructor.name, error);
    try {
      const running = handler(event, (state) => this.emit(state));
      if (running instanceof Promise) running.catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** Sets the state and tells every listener; silently dropped once the store is closed. */
  protected emit(state: State): void {
    if (this.closed) return;
    this.currentState = state;
    this.listeners.notify(state);
  }

  /** Registers a listener for every state emitted from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<State>): () => void {
    return this.listeners.add(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
