import type { HostLogEntry } from '../host/index';

/** Entries the log panel keeps on the page; older ones are dropped as new ones come. */
const LOG_LIMIT = 2000;

/**
 * The live log of every bridge message. The host page shares the main thread with the module
 * it hosts, so logging must cost the module little: an entry is on the page as soon as it is
 * logged (tests and readers see every message at once), but trimming and scrolling wait for
 * the next frame, and only the log panel scrolls, never the page.
 *
 * The log follows new entries until the reader scrolls up, and follows again once they scroll
 * back to the end (or press "Newest").
 */
export class BridgeLog {
  private tidyScheduled = false;
  private follows = true;
  private onScreen = false;
  /** Where the last scroll to the end left the panel; a scroll above it is the reader's own. */
  private pinnedTop = 0;

  constructor(
    private readonly list: HTMLOListElement,
    private readonly newest: HTMLButtonElement,
  ) {
    new IntersectionObserver((changes) => {
      this.onScreen = changes.some((change) => change.isIntersecting);
      if (this.onScreen && this.follows) this.scrollToEnd();
    }).observe(list);
    list.addEventListener('scroll', () => this.noteScroll(), { passive: true });
    newest.addEventListener('click', () => {
      this.setFollows(true);
      this.scrollToEnd();
    });
  }

  readonly append = (entry: HostLogEntry): void => {
    const item = document.createElement('li');
    item.dataset.direction = entry.direction;
    const text = JSON.stringify(entry.message) ?? String(entry.message);
    item.dataset.json = text;
    item.textContent = text;
    this.list.append(item);
    if (this.tidyScheduled) return;
    this.tidyScheduled = true;
    requestAnimationFrame(() => this.tidy());
  };

  clear(): void {
    this.list.replaceChildren();
    this.setFollows(true);
  }

  private tidy(): void {
    this.tidyScheduled = false;
    const excess = this.list.childElementCount - LOG_LIMIT;
    for (let i = 0; i < excess; i += 1) this.list.firstElementChild?.remove();
    if (this.follows && this.onScreen) this.scrollToEnd();
  }

  private scrollToEnd(): void {
    this.list.scrollTop = this.list.scrollHeight;
    this.pinnedTop = this.list.scrollTop;
  }

  // Entries added while a scroll to the end is on its way make the panel taller than where the
  // scroll lands; that must not read as the reader leaving the end.
  private noteScroll(): void {
    const { scrollTop, clientHeight, scrollHeight } = this.list;
    const atEnd = scrollTop + clientHeight >= scrollHeight - 4;
    this.setFollows(atEnd || scrollTop >= this.pinnedTop - 1);
  }

  private setFollows(follows: boolean): void {
    this.follows = follows;
    this.newest.hidden = follows;
  }
}
