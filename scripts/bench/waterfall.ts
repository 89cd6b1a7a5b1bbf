// A start's host calls, requests and milestones as a text waterfall: one line each, its start and
// end, and a bar on a shared time axis, so what waits for what shows at a glance.

export interface Span {
  readonly label: string;
  /** ms from navigation start. */
  readonly start: number;
  /** Equal to `start` for a moment (a paint) rather than a span. */
  readonly end: number;
}

const COLUMNS = 64;

function bar(span: Span, msPerColumn: number): string {
  const from = Math.round(span.start / msPerColumn);
  if (span.end === span.start) return `${' '.repeat(from)}◆`;
  const width = Math.max(1, Math.round(span.end / msPerColumn) - from);
  return `${' '.repeat(from)}${'█'.repeat(width)}`;
}

export function printWaterfall(title: string, spans: readonly Span[]): void {
  const shown = spans.filter((span) => Number.isFinite(span.start) && Number.isFinite(span.end)).sort((a, b) => a.start - b.start || a.end - b.end);
  const last = Math.max(1, ...shown.map((span) => span.end));
  const msPerColumn = Math.ceil(last / COLUMNS / 5) * 5;
  const labelWidth = Math.max(...shown.map((span) => span.label.length));
  console.log(`  ${title} (ms from navigation; a column is ${String(msPerColumn)} ms):`);
  for (const span of shown) {
    const times = span.end === span.start ? `${span.start.toFixed(0).padStart(5)}      ` : `${span.start.toFixed(0).padStart(5)}–${span.end.toFixed(0).padEnd(5)}`;
    console.log(`    ${times}  ${span.label.padEnd(labelWidth)}  ${bar(span, msPerColumn)}`);
  }
}
