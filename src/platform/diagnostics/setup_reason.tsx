import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { latestSetupMistake, onSetupMistake } from './setup_mistakes';
import './setup_reason.css';

function LatestSetupMistake(): ComponentChild {
  const [mistake, setMistake] = useState(latestSetupMistake);
  useEffect(() => {
    const stop = onSetupMistake(() => setMistake(latestSetupMistake()));
    // A mistake whose text arrived between the first draw and now (setup_hints.js is loaded).
    setMistake(latestSetupMistake());
    return stop;
  }, []);
  return mistake === null ? null : <p class="setup-reason">{mistake.text}</p>;
}

/**
 * The latest set-up mistake, for a development build's error screen: the developer reads the
 * cause on the phone itself. A production build draws nothing here, so users see the same
 * screen whatever the cause.
 */
// Read here, not through config.ts, so that the build drops the drawing code whole.
export const SetupMistakeReason: () => ComponentChild = import.meta.env?.MODE === 'development' ? LatestSetupMistake : () => null;
