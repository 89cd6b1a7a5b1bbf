/**
 * A small event-to-state controller. Events are handled one at a time, first in first out,
 * each by the handler registered for its class; a handler emits states, and every listener
 * sees every emitted state in order. No UI import: the Preact bindings live in bloc_preact.tsx.
 */

export type Emitter<State> = (state: State) => void;
export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;
export type StateListener<State> = (state: State) => void;
// Handlers are keyed by class; the constructor's parameters play no part.
export type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<Event, State> {
  readonly eventClass: EventClass<Event>;
  readonly handler: EventHandler<Event, State>;
}

export abstract class Bloc<Event extends object, State extends object> {
  private current: State;
  private closed = false;
  private readonly listeners = new Set<StateListener<State>>();
  private readonly registrations: Registration<Event, State>[] = [];
  // One chain of handlings: the next starts only when the previous one has settled.
  private queue: Promise<void> = Promise.resolve();

  protected constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event and returns at once; dropped after close(). */
  add(event: Event): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.handle(event));
  }

  /**
   * Resolves once every event added so far has been handled, and those added meanwhile too:
   * for code that must see the end of a chain of handlings, such as a test's last check.
   */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.queue;
      await last;
    } while (last !== this.queue);
  }

  /** Delivers every later state (not the current one). Returns the unsubscribe function. */
  subscribe(listener: StateListener<State>): () => void {
    const own: StateListener<State> = (state) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /**
   * Stops taking events. A handling in flight runs to its end, but its states reach no one;
   * events queued behind it are not started. Resolves when the handling in flight has settled.
   */
  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    return this.queue;
  }

  /**
   * Emits states outside any handling, for news that belongs to no event still in the queue (a
   * host's late answer to a question whose event has ended). They are seen at once, between
   * or inside handlings; end them with a marker state when a repeat of their kind must not be
   * dropped.
   */
  protected emitOutOfTurn(...states: State[]): void {
    for (const state of states) this.emitState(state);
  }

  /** Registers the handler of one event class; call from the constructor. */
  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.registrations.some((r) => r.eventClass === eventClass)) {
      throw new Error(`${this.constructor.name}: a handler for ${eventClass.name} is already registered`);
    }
    this.registrations.push({
      eventClass,
      handler: (event, emit) => (event instanceof eventClass ? handler(event, emit) : undefined),
    });
  }

  /** A state for which this answers true is dropped as a repeat of the current one. */
  protected isSameState(current: State, next: State): boolean {
    return Object.is(current, next);
  }

  /** Receives every error that escaped a handler; the handling has ended. Silent by default. */
  protected onError(_error: unknown, _event: Event): void {
    // Subclasses route errors to a log when they want to.
  }

  private async handle(event: Event): Promise<void> {
    if (this.closed) return;
    const registration = this.registrations.find((r) => event instanceof r.eventClass);
    if (!registration) {
      this.onError(new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`), event);
      return;
    }
    let settled = false;
    const emit: Emitter<State> = (state) => {
      if (!settled) this.emitState(state);
    };
    try {
      await registration.handler(event, emit);
    } catch (error) {
      this.onError(error, event);
    } finally {
      // A handler that kept `emit` around cannot reach the screens once its handling is over.
      settled = true;
    }
  }

  private emitState(state: State): void {
    if (this.closed || this.isSameState(this.current, state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // A failing screen must not abort the handler or starve the other listeners;
        // rethrown on its own task so it still shows up as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
