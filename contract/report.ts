// The outcome of a run: one line per call with its verdict and time, what the write road
// could not remove, and the closing count. The same content goes to the terminal and, with
// --json, to a file.

/** How one call fared, as the client would take it. */
export type Verdict = 'ok' | 'differs' | 'refused' | 'slow' | 'failed';

export type CallLine = {
  /** The call: a service function, a picture address or a live event, with what it was about. */
  call: string;
  verdict: Verdict;
  /** The differences, the refusal's message, or why there was no answer; for ok, a note or ''. */
  detail: string;
  ms: number;
};

export type ReportData = {
  url: string;
  write: boolean;
  lines: CallLine[];
  /** Calls that were not made, and why (nothing listed to make them on). */
  skipped: string[];
  /** What the write road made and could not remove. */
  leftBehind: string[];
  passed: number;
  failed: number;
};

export class Report {
  readonly lines: CallLine[] = [];
  readonly skipped: string[] = [];
  readonly leftBehind: string[] = [];

  constructor(private readonly echo: (text: string) => void = () => undefined) {}

  add(line: CallLine): CallLine {
    this.lines.push(line);
    this.echo(formatLine(line));
    return line;
  }

  skip(call: string, why: string): void {
    const text = `${call}: ${why}`;
    this.skipped.push(text);
    this.echo(`${call.padEnd(CALL_WIDTH)}  skipped: ${why}`);
  }

  leave(what: string): void {
    this.leftBehind.push(what);
  }

  get passed(): number {
    return this.lines.filter((line) => line.verdict === 'ok').length;
  }

  get failed(): number {
    return this.lines.length - this.passed;
  }

  data(url: string, write: boolean): ReportData {
    return {
      url,
      write,
      lines: this.lines,
      skipped: this.skipped,
      leftBehind: this.leftBehind,
      passed: this.passed,
      failed: this.failed,
    };
  }
}

const CALL_WIDTH = 44;

/** "<call>  <verdict>[: <detail>]  <ms> ms", the verdict as the README lists them. */
export function formatLine(line: CallLine): string {
  const verdict = line.detail ? `${line.verdict}: ${line.detail}` : line.verdict;
  return `${line.call.padEnd(CALL_WIDTH)}  ${verdict}  (${line.ms} ms)`;
}

/** The closing lines: what was left behind, then "N passed, M failed". */
export function closingLines(report: Report): string[] {
  const lines = report.leftBehind.map((what) => `could not remove: ${what}`);
  lines.push(`${report.passed} passed, ${report.failed} failed`);
  return lines;
}
