import { describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from './bloc';

class Start {
  constructor(readonly label: string) {}
}
class Wait {
  constructor(readonly gate: Promise<void>) {}
}
class Fail {}
class Unhandled {}
type Ev = Start | Wait | Fail | Unhandled;

class Named {
  constructor(readonly name: string) {}
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** States are equal when they carry the same name, to show equality is the subclass's choice. */
class TestBloc extends Bloc<Ev, Named> {
  readonly errors: unknown[] = [];
  readonly started: string[] = [];
  leakedEmit: Emitter<Named> | null = null;

  constructor() {
    super(new Named('initial'));
    this.on(Start, (event, emit) => {
      this.started.push(event.label);
      emit(new Named(`${event.label}:a`));
      emit(new Named(`${event.label}:a`));
      emit(new Named(`${event.label}:b`));
    });
    this.on(Wait, async (event, emit) => {
      this.started.push('wait');
      this.leakedEmit = emit;
      emit(new Named('waiting'));
      await event.gate;
      emit(new Named('waited'));
    });
    this.on(Fail, (_event, emit) => {
      emit(new Named('before failure'));
      throw new Error('boom');
    });
  }

  protected override isSameState(current: Named, next: Named): boolean {
    return current.name === next.name;
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function record(bloc: TestBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((s) => seen.push(s.name));
  return seen;
}

/** One task later: for what runs after a handling settles (a rethrown listener error), or while one waits. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Bloc', () => {
  it('delivers only later states, in order, and drops a repeat of the current state', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    expect(seen).toEqual([]);
    bloc.add(new Start('x'));
    bloc.add(new Start('y'));
    await bloc.settled();
    expect(seen).toEqual(['x:a', 'x:b', 'y:a', 'y:b']);
    expect(bloc.state.name).toBe('y:b');
  });

  it('starts the next handler only after the previous one has settled, waits included', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new Wait(gate.promise));
    bloc.add(new Start('next'));
    await flush();
    expect(bloc.started).toEqual(['wait']);
    expect(seen).toEqual(['waiting']);
    gate.resolve();
    await bloc.settled();
    expect(bloc.started).toEqual(['wait', 'next']);
    expect(seen).toEqual(['waiting', 'waited', 'next:a', 'next:b']);
  });

  it('ends a handling at an escaping error, reports it and goes on with the next event', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Fail());
    bloc.add(new Unhandled());
    bloc.add(new Start('after'));
    await bloc.settled();
    expect(seen).toEqual(['before failure', 'after:a', 'after:b']);
    expect(bloc.errors.map(String)).toEqual(['Error: boom', 'Error: TestBloc: no handler for Unhandled']);
  });

  it('after close, delivers nothing from the handling in flight and drops queued and new events', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new Wait(gate.promise));
    bloc.add(new Start('queued'));
    await flush();
    const closing = bloc.close();
    bloc.add(new Start('late'));
    expect(bloc.isClosed).toBe(true);
    gate.resolve();
    await closing;
    expect(seen).toEqual(['waiting']);
    expect(bloc.started).toEqual(['wait']);
  });

  it('ignores an emit kept beyond the end of its handling', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const gate = deferred();
    gate.resolve();
    bloc.add(new Wait(gate.promise));
    await bloc.settled();
    bloc.leakedEmit?.(new Named('stale'));
    expect(seen).toEqual(['waiting', 'waited']);
  });

  it('stops delivering after unsubscribe, and a throwing listener does not stop the others', async () => {
    const bloc = new TestBloc();
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    process.on('uncaughtException', onUncaught);
    try {
      const unsubscribe = bloc.subscribe(() => {
        throw new Error('screen bug');
      });
      const seen = record(bloc);
      const stopped: string[] = [];
      const stop = bloc.subscribe((s) => stopped.push(s.name));
      bloc.add(new Start('one'));
      await bloc.settled();
      stop();
      unsubscribe();
      bloc.add(new Start('two'));
      await bloc.settled();
      // A throwing listener's error is rethrown on a task of its own.
      await flush();
      expect(seen).toEqual(['one:a', 'one:b', 'two:a', 'two:b']);
      expect(stopped).toEqual(['one:a', 'one:b']);
      expect(uncaught.map(String)).toEqual(['Error: screen bug', 'Error: screen bug']);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
  });

  it('refuses a second handler for the same event class', () => {
    class Twice extends Bloc<Start, Named> {
      constructor() {
        super(new Named('initial'));
        this.on(Start, () => undefined);
        this.on(Start, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow('a handler for Start is already registered');
  });
});

describe('Bloc.settled', () => {
  it('resolves once the queue is empty, events added while it waits included', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const first = deferred();
    const second = deferred();
    bloc.add(new Wait(first.promise));
    let settled = false;
    const done = bloc.settled().then(() => (settled = true));
    bloc.add(new Wait(second.promise));
    first.resolve();
    await flush();
    // The first wait is over, the one added after the call is not: still unsettled.
    expect(settled).toBe(false);
    second.resolve();
    await done;
    expect(seen).toEqual(['waiting', 'waited', 'waiting', 'waited']);
  });
});
