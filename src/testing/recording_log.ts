import { type Log, type LogEntry, type LogLevel, sinkLog } from '../platform/log.ts';

/** A log that keeps what it is told, for a test to ask about. */
export class RecordingLog implements Log {
  readonly entries: LogEntry[] = [];
  private readonly _log = sinkLog((entry) => this.entries.push(entry));

  debug(text: string, detail?: unknown): void {
    this._log.debug(text, detail);
  }
  info(text: string, detail?: unknown): void {
    this._log.info(text, detail);
  }
  warn(text: string, detail?: unknown): void {
    this._log.warn(text, detail);
  }
  error(text: string, detail?: unknown): void {
    this._log.error(text, detail);
  }
  topic(topic: string): Log {
    return sinkLog((entry) => this.entries.push(entry), topic);
  }

  /** The entries at `level` whose text holds `part`. */
  find(level: LogLevel, part: string): LogEntry[] {
    return this.entries.filter((e) => e.level === level && e.text.includes(part));
  }

  /** The texts written, as "level topic: text", for a readable failure. */
  lines(): string[] {
    return this.entries.map((e) => `${e.level} ${e.topic}: ${e.text}`);
  }
}
