/**
 * The document's title follows the top page: each page names itself, and when it is popped the
 * page below gets its name back. A page that names nothing shows the title the document had.
 */
export class PageTitles {
  private readonly titles = new Map<number, string>();
  private top: number | null = null;

  constructor(
    private readonly write: (title: string) => void,
    private readonly fallback: string,
  ) {}

  set(key: number, title: string): void {
    this.titles.set(key, title);
    if (key === this.top) this.write(title);
  }

  remove(key: number): void {
    this.titles.delete(key);
  }

  /** Called with the top page's key whenever the stack changed. */
  show(top: number): void {
    this.top = top;
    this.write(this.titles.get(top) ?? this.fallback);
  }
}
