/**
 * The two unread counts the controller knows, with the version of the service's last word on
 * them. Every change goes through one of two doors, so no path can store a count and forget
 * its version, or the other way round:
 * - `fromService`: counts an answer carried (a count it lacks stays as it was); the version grows;
 * - `changeLocally`: a read or a deletion the screen made; the version stays, since the service
 *   has not spoken.
 * No count goes below zero: a local read can subtract more than the last count the service gave
 * (a card's own count may be newer).
 */
export class UnreadCounts {
  private sysCount = 0;
  private studyCount = 0;
  private taken = 0;

  get sys(): number {
    return this.sysCount;
  }

  get study(): number {
    return this.studyCount;
  }

  /** The sum the host shows on the app icon. */
  get total(): number {
    return this.sysCount + this.studyCount;
  }

  /**
   * Grows each time counts come from the service. A screen that changes a count after a wait (a
   * details page it opened) passes the value it read before the wait: when it moved meanwhile,
   * the change may already be in the service's counts, and the service is asked instead.
   */
  get version(): number {
    return this.taken;
  }

  fromService(sys: number | null, study: number | null): void {
    if (sys !== null) this.sysCount = Math.max(0, sys);
    if (study !== null) this.studyCount = Math.max(0, study);
    this.taken += 1;
  }

  changeLocally(isStudy: boolean, change: number): void {
    if (isStudy) this.studyCount = Math.max(0, this.studyCount + change);
    else this.sysCount = Math.max(0, this.sysCount + change);
  }
}
