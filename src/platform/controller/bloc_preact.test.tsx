import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocBuilder, useBlocConsumer } from './bloc_preact';
import { useBlocListener } from './bloc_preact.test_support';

class Show {
  constructor(readonly value: string) {}
}
class Value {
  constructor(readonly value: string) {}
}

class ValueBloc extends Bloc<Show, Value> {
  static created = 0;
  constructor() {
    super(new Value('start'));
    ValueBloc.created += 1;
    this.on(Show, (event, emit) => emit(new Value(event.value)));
  }
}
class OtherBloc extends Bloc<Show, Value> {
  constructor() {
    super(new Value('other'));
  }
}

/** Adds the events and lets the queue and the scheduled renders run. */
async function send(bloc: ValueBloc, ...values: string[]): Promise<void> {
  await act(async () => {
    for (const value of values) bloc.add(new Show(value));
    await bloc.settled();
  });
}

describe('BlocProvider and useBloc', () => {
  it('creates the controller once, finds it by class through nested providers, closes it on unmount', () => {
    ValueBloc.created = 0;
    const found: { bloc?: ValueBloc } = {};
    function Probe() {
      found.bloc = useBloc(ValueBloc);
      useBloc(OtherBloc);
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>renders {n}</button>;
    }
    const view = render(
      <BlocProvider create={() => new ValueBloc()}>
        <BlocProvider create={() => new OtherBloc()}>
          <Probe />
        </BlocProvider>
      </BlocProvider>,
    );
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('renders 1');
    expect(ValueBloc.created).toBe(1);
    const bloc = found.bloc;
    expect(bloc?.isClosed).toBe(false);
    view.unmount();
    expect(bloc?.isClosed).toBe(true);
  });

  it('names the missing controller when no provider is above', () => {
    function Orphan() {
      useBloc(ValueBloc);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useBloc(ValueBloc): no BlocProvider of a ValueBloc above this component');
  });
});

describe('state hooks', () => {
  it('rebuilds only for states passing buildWhen, which sees the last built state', async () => {
    const bloc = new ValueBloc();
    const asked: string[] = [];
    function Label() {
      const state = useBlocBuilder(bloc, (previous, current) => {
        asked.push(`${previous.value}->${current.value}`);
        return !current.value.startsWith('skip');
      });
      return <p>{state.value}</p>;
    }
    render(<Label />);
    expect(screen.getByText('start')).toBeTruthy();
    await send(bloc, 'skip-1', 'one', 'skip-2');
    expect(screen.getByText('one')).toBeTruthy();
    expect(asked).toEqual(['start->skip-1', 'start->one', 'one->skip-2']);
  });

  it('runs a listener for each passing state without rendering', async () => {
    const bloc = new ValueBloc();
    const heard: string[] = [];
    let renders = 0;
    function Ear() {
      renders += 1;
      useBlocListener(
        bloc,
        (state) => heard.push(state.value),
        (_previous, current) => current.value !== 'quiet',
      );
      return null;
    }
    render(<Ear />);
    await send(bloc, 'a', 'quiet', 'b');
    expect(heard).toEqual(['a', 'b']);
    expect(renders).toBe(1);
  });

  it('runs the listener before the rebuild, and both filters see the values of that moment', async () => {
    const bloc = new ValueBloc();
    const order: string[] = [];
    function Items() {
      // The list is edited in place by the listener, as the tabs do with their rows.
      const items = useRef<string[]>([]).current;
      const state = useBlocConsumer(bloc, {
        listenWhen: (_p, current) => current.value !== 'ignore',
        // "drop" only rebuilds while the list is empty: the filter must read the live length.
        buildWhen: (_p, current) => current.value !== 'drop' || items.length === 0,
        listener: (current) => {
          order.push(`listen ${current.value}`);
          if (current.value === 'drop') items.length = 0;
          else if (current.value !== 'ignore') items.push(current.value);
        },
      });
      order.push(`render ${state.value} [${items.join(',')}]`);
      return <p>{items.join(',') || 'empty'}</p>;
    }
    render(<Items />);
    await send(bloc, 'a');
    await send(bloc, 'b');
    await send(bloc, 'drop');
    await send(bloc, 'ignore');
    expect(order).toEqual([
      'render start []',
      'listen a',
      'render a [a]',
      'listen b',
      'render b [a,b]',
      'listen drop',
      'render ignore []',
    ]);
    expect(screen.getByText('empty')).toBeTruthy();
  });

});
