/** An instant whose calendar fields are read either in UTC or in the device's local time zone. */
export class DateTime {
  private readonly date: Date;

  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this.date = new Date(millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
}

export class DataFormats {
  static readonly full = 'yyyy-MM-dd HH:mm:ss';
}

/** Largest distance from the epoch a JS Date can hold. */
const MAX_EPOCH_MS = 8.64e15;

/** Static date formatting for message times (milliseconds since the epoch). */
export class DateUtil {
  /** The date-time of `ms`, read in UTC or local time; null for an absent or unrepresentable time. */
  static getDateTimeByMs(ms: number | null | undefined, { isUtc = false }: { isUtc?: boolean } = {}): DateTime | null {
    if (ms == null || !Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
    return new DateTime(ms, isUtc);
  }

  /**
   * Writes `dateTime` by a pattern of yyyy/yy, MM/M, dd/d, HH/H, mm/m, ss/s and SSS/S; every other
   * character is copied. "" for an absent date-time; `DataFormats.full` when no pattern is given.
   */
  static formatDate(dateTime: DateTime | null | undefined, { format }: { format?: string } = {}): string {
    if (dateTime == null) return '';
    let text = format ?? DataFormats.full;
    if (text.includes('yy')) {
      const year = String(dateTime.year);
      text = text.includes('yyyy') ? text.replaceAll('yyyy', year) : text.replaceAll('yy', DateUtil.twoDigitYear(year));
    }
    text = DateUtil.comFormat(dateTime.month, text, 'M', 'MM');
    text = DateUtil.comFormat(dateTime.day, text, 'd', 'dd');
    text = DateUtil.comFormat(dateTime.hour, text, 'H', 'HH');
    text = DateUtil.comFormat(dateTime.minute, text, 'm', 'mm');
    text = DateUtil.comFormat(dateTime.second, text, 's', 'ss');
    return DateUtil.comFormat(dateTime.millisecond, text, 'S', 'SSS');
  }

  static formatDateMs(ms: number | null | undefined, { isUtc = false, format }: { isUtc?: boolean; format?: string } = {}): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms, { isUtc }), { format });
  }

  static yearIsEqual(a: DateTime, b: DateTime): boolean {
    return a.year === b.year;
  }

  /** Whether both times fall in the same calendar year, each read in local time. */
  static yearIsEqualByMillis(a: number, b: number): boolean {
    const first = DateUtil.getDateTimeByMs(a);
    const second = DateUtil.getDateTimeByMs(b);
    return first !== null && second !== null && DateUtil.yearIsEqual(first, second);
  }

  /**
   * The time text of a message card: month, day and time for this local year, with the year in
   * front for any other. "" for a message without a (usable) time.
   */
  static converDate(ms: number | null | undefined): string {
    if (ms == null || DateUtil.getDateTimeByMs(ms) === null) return '';
    const format = DateUtil.yearIsEqualByMillis(ms, Date.now()) ? 'MM月dd日  HH:mm' : 'yyyy年MM月dd日  HH:mm';
    return DateUtil.formatDateMs(ms, { format });
  }

  /** Years below 10 have no last two characters of their own; they are padded ("05"). */
  private static twoDigitYear(year: string): string {
    return year.startsWith('-') ? year.slice(-2) : year.slice(-2).padStart(2, '0');
  }

  /**
   * Writes one field: the double letters get at least two digits (so "SSS" writes 5 ms as "05"),
   * a lone letter gets the bare value; when both occur only the double letters are replaced.
   */
  private static comFormat(value: number, pattern: string, single: string, double: string): string {
    if (!pattern.includes(single)) return pattern;
    if (pattern.includes(double)) return pattern.replaceAll(double, value < 10 ? `0${String(value)}` : String(value));
    return pattern.replaceAll(single, String(value));
  }
}
