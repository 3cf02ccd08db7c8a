import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import { usePageClose } from '../router/navigator';
import type { Bloc, StateListener } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
type BlocClass<B extends AnyBloc> = abstract new (...args: never[]) => B;
type StateOf<B> = B extends { readonly state: infer S } ? S : never;

/** Creates the store on its first lookup, and remembers whether it did so (then it owns it). */
class LazyBloc<B extends AnyBloc> {
  private instance: B | undefined;
  private ended = false;
  constructor(private readonly create: () => B) {}

  get(): B {
    if (!this.instance) {
      this.instance = this.create();
      // Looked up first after its owner ended: it takes nothing, as the store would have by now.
      if (this.ended) this.instance.close();
    }
    return this.instance;
  }

  end(): void {
    this.ended = true;
    this.instance?.close();
  }
}

const contexts = new Map<unknown, Context<LazyBloc<AnyBloc> | null>>();

function contextFor(type: unknown): Context<LazyBloc<AnyBloc> | null> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<LazyBloc<AnyBloc> | null>(null);
    contexts.set(type, context);
  }
  return context;
}

/**
 * Provides a store of class `type` to the subtree. `create` runs at the first lookup, not at
 * mount; a store the provider created is closed when its page is closed (at once, while the page
 * still plays its exit: a late answer is dropped) or when the provider unmounts.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  type: BlocClass<B>;
  create: () => B;
  children: ReactNode;
}): ReactNode {
  const { type, create, children } = props;
  const [lazy] = useState(() => new LazyBloc(create));
  usePageClose(() => lazy.end());
  const BlocContext = contextFor(type);
  return <BlocContext.Provider value={lazy}>{children}</BlocContext.Provider>;
}

/** The nearest provided store of class `type`, created now if this is its first lookup. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const lazy = useContext(contextFor(type));
  if (!lazy) throw new Error(`No ${type.name} provided above this component`);
  return lazy.get() as B;
}

/** The store's current state; the component re-renders on every emit. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state as StateOf<B>,
  );
}

/** Runs `listener` for every new state of `bloc`, never for the state it had when mounted. */
export function useBlocListener<B extends AnyBloc>(
  bloc: B,
  listener: StateListener<StateOf<B>>,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state as StateOf<B>)), [bloc]);
}
