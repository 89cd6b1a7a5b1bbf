/** An animation whose start and end a test decides, for code that waits on `ready` and `finished`. */
export interface HeldAnimation {
  readonly animation: Animation;
  start(): void;
  end(): void;
  cancel(): void;
  readonly paused: boolean;
}

export function heldAnimation(animationName = ''): HeldAnimation {
  const nothing = (): void => undefined;
  let start = nothing;
  let end = nothing;
  let cancel = nothing;
  let paused = false;
  const ready = new Promise<void>((resolve, reject) => {
    start = resolve;
    cancel = () => reject(new DOMException('cancelled', 'AbortError'));
  });
  const finished = new Promise<void>((resolve, reject) => {
    end = resolve;
    const cancelReady = cancel;
    cancel = () => {
      cancelReady();
      reject(new DOMException('cancelled', 'AbortError'));
    };
  });
  // A cancelled animation rejects both; nobody need catch them for the test to pass.
  ready.catch(() => undefined);
  finished.catch(() => undefined);
  const fake = {
    ready,
    finished,
    animationName,
    pause: () => {
      paused = true;
    },
  };
  return {
    // Only the members the module reads are there.
    animation: fake as unknown as Animation,
    start: () => start(),
    end: () => end(),
    cancel: () => cancel(),
    get paused() {
      return paused;
    },
  };
}
