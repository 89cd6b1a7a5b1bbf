/** What a list screen tells the user when a load fails while it shows rows. */
export const failureNotice = '发生异常，请您稍后再试！';

/**
 * The one rule for a failed load: with nothing on screen the screen's error placeholder says it
 * (false: the caller draws the placeholder); otherwise the user gets the short notice and the
 * rows stay as they were (true).
 */
export function keepRowsThroughFailure(rowsOnScreen: number, notice: (text: string) => void): boolean {
  if (rowsOnScreen === 0) return false;
  notice(failureNotice);
  return true;
}
