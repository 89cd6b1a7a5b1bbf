/**
 * Preact bindings of the controller facility: a provider that owns one controller for a
 * subtree, a lookup hook, and hooks that rebuild and listen with filters.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Bloc } from './bloc';

// What a provider needs of the controller it owns, whatever its events and states.
interface Closable {
  close(): unknown;
}
type BlocClass<B> = abstract new (...args: never[]) => B;

/** Decides, from the previous and the new state, whether to rebuild or to listen. */
export type StateFilter<S> = (previous: S, current: S) => boolean;

// Providers nest: each one links to the one above, so a lookup walks up by class.
interface ProvidedBloc {
  readonly bloc: Closable;
  readonly parent: ProvidedBloc | null;
}
const BlocContext = createContext<ProvidedBloc | null>(null);

export interface BlocProviderProps<B extends Closable> {
  create: () => B;
  children?: ComponentChildren;
}

/** Creates the controller once, at the first render, and closes it when the subtree goes away. */
export function BlocProvider<B extends Closable>({ create, children }: BlocProviderProps<B>) {
  const parent = useContext(BlocContext);
  const [provided] = useState<ProvidedBloc>(() => ({ bloc: create(), parent }));
  useLayoutEffect(
    () => () => {
      void provided.bloc.close();
    },
    [provided],
  );
  return <BlocContext.Provider value={provided}>{children}</BlocContext.Provider>;
}

/** The nearest provided controller of this class. */
export function useBloc<B extends Closable>(blocClass: BlocClass<B>): B {
  for (let node = useContext(BlocContext); node; node = node.parent) {
    if (node.bloc instanceof blocClass) return node.bloc;
  }
  throw new Error(`useBloc(${blocClass.name}): no BlocProvider of a ${blocClass.name} above this component`);
}

export interface ConsumerOptions<S> {
  listener?: (state: S) => void;
  listenWhen?: StateFilter<S>;
  buildWhen?: StateFilter<S>;
}

/**
 * Subscribes for the component's lifetime. For each state both filters are asked first, with
 * the component's values of that moment (the latest options are read through a ref), then the
 * listener runs synchronously, then the rebuild is scheduled: so a listener that edits what
 * the component renders always does so before the render that shows the state.
 */
export function useBlocConsumer<E extends object, S extends object>(
  bloc: Bloc<E, S>,
  options: ConsumerOptions<S>,
): S {
  const latest = useRef(options);
  latest.current = options;
  const seen = useRef<{ bloc: Bloc<E, S>; lastSeen: S; built: S } | null>(null);
  if (seen.current?.bloc !== bloc) {
    seen.current = { bloc, lastSeen: bloc.state, built: bloc.state };
  }
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const track = seen.current;

  useLayoutEffect(() => {
    const onState = (state: S) => {
      const { listener, listenWhen, buildWhen } = latest.current;
      const listen = listener !== undefined && (listenWhen?.(track.lastSeen, state) ?? true);
      const build = buildWhen?.(track.built, state) ?? true;
      track.lastSeen = state;
      if (listen) listener(state);
      if (build) {
        track.built = state;
        rerender(undefined);
      }
    };
    const unsubscribe = bloc.subscribe(onState);
    // A state emitted between the render and this subscription would otherwise be missed.
    if (bloc.state !== track.lastSeen) onState(bloc.state);
    return unsubscribe;
  }, [bloc, track]);

  return track.built;
}

/** The state to render: the last one that passed `buildWhen` (the controller's state at first). */
export function useBlocBuilder<E extends object, S extends object>(bloc: Bloc<E, S>, buildWhen?: StateFilter<S>): S {
  return useBlocConsumer(bloc, { buildWhen });
}
