import type { Bloc } from './bloc';
import { useBlocConsumer, type StateFilter } from './bloc_preact';

/** Runs `listener` for each later state that passes `listenWhen`; never causes a render. */
export function useBlocListener<E extends object, S extends object>(
  bloc: Bloc<E, S>,
  listener: (state: S) => void,
  listenWhen?: StateFilter<S>,
): void {
  useBlocConsumer(bloc, { listener, listenWhen, buildWhen: () => false });
}
