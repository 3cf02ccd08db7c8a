// @vitest-environment jsdom
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PageContext } from '../router/navigator';
import { Bloc } from './bloc';
import { domRootPerTest } from '../testing/dom_root';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from './bloc_react';

class Show {
  constructor(readonly text: string) {}
}

/**
 * Each Show emits a freshly built object, so two events with equal text still give states that
 * differ by identity. useSyncExternalStore compares snapshots with Object.is and would skip the
 * re-render if the same object came back.
 */
class TextBloc extends Bloc<Show, { text: string }> {
  constructor() {
    super({ text: 'initial' });
    this.on(Show, (event, emit) => emit({ text: event.text }));
  }
}

const dom = domRootPerTest();
const render = dom.render;

describe('BlocProvider', () => {
  it('creates its store at the first lookup, once, and closes it on unmount', () => {
    const created: TextBloc[] = [];
    const create = () => {
      const bloc = new TextBloc();
      created.push(bloc);
      return bloc;
    };
    // Hands the state setter out of the component, so the test decides when the first useBloc call
    // happens, well after the provider has mounted.
    let lookUp: (() => void) | undefined;
    function LateLookup() {
      const [looking, setLooking] = useState(false);
      lookUp = () => setLooking(true);
      return looking ? <Consumer /> : null;
    }
    function Consumer() {
      return <p>{useBloc(TextBloc).state.text}</p>;
    }
    render(
      <BlocProvider type={TextBloc} create={create}>
        <LateLookup />
      </BlocProvider>,
    );
    expect(created).toHaveLength(0);
    act(() => lookUp?.());
    // The provider keeps its place in the tree, so its useState still holds the same lazy holder.
    // Both consumers read one store, hence one creation and the text 'initial' twice.
    render(
      <BlocProvider type={TextBloc} create={create}>
        <LateLookup />
        <Consumer />
      </BlocProvider>,
    );
    expect(created).toHaveLength(1);
    expect(dom.container().textContent).toBe('initialinitial');
    render(null);
    expect(created[0]?.isClosed).toBe(true);
  });

  it('closes its store when its page is closed, before the page unmounts', async () => {
    let bloc: TextBloc | undefined;
    function Consumer() {
      return <p>{useBlocState(useBloc(TextBloc)).text}</p>;
    }
    // Both values of open give the same tree shape, so going from true to false updates the
    // mounted provider. A remount would build a second store and overwrite bloc.
    const page = (open: boolean) => (
      <PageContext.Provider value={{ isTop: () => open, open }}>
        <BlocProvider type={TextBloc} create={() => (bloc = new TextBloc())}>
          <Consumer />
        </BlocProvider>
      </PageContext.Provider>
    );
    render(page(true));
    bloc?.add(new Show('loaded'));
    // The handler emits synchronously inside add, but outside act; awaiting here lets React render
    // the new state before the text is read.
    await act(() => Promise.resolve());
    expect(dom.container().textContent).toBe('loaded');

    render(page(false));
    expect(bloc?.isClosed).toBe(true);
    // The leaving page keeps showing what it had.
    expect(dom.container().textContent).toBe('loaded');
  });

  it('fails a lookup without a provider', () => {
    function Orphan() {
      useBloc(TextBloc);
      return null;
    }
    // The context defaults to null, which useBloc turns into this error during render.
    expect(() => render(<Orphan />)).toThrow('No TextBloc provided above this component');
  });
});

describe('useBlocState and useBlocListener', () => {
  it('rebuild on every new state and listen to every new state, never to the initial one', () => {
    const bloc = new TextBloc();
    const built: string[] = [];
    const heard: string[] = [];
    function Text(): ReactNode {
      const found = useBloc(TextBloc);
      useBlocListener(found, (state) => heard.push(state.text));
      const state = useBlocState(found);
      built.push(state.text);
      return <p>{state.text}</p>;
    }
    render(
      <BlocProvider type={TextBloc} create={() => bloc}>
        <Text />
      </BlocProvider>,
    );
    expect(heard).toEqual([]);
    // Each event gets its own act, so React renders between them; batched together, the two 'a'
    // states could collapse into one build.
    act(() => bloc.add(new Show('a')));
    act(() => bloc.add(new Show('a')));
    act(() => bloc.add(new Show('b')));
    expect(heard).toEqual(['a', 'a', 'b']);
    expect(built.filter((text) => text === 'a')).toHaveLength(2);
    expect(dom.container().textContent).toBe('b');
  });
});
