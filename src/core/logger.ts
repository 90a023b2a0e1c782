/**
 * The app's one logger. Every diagnostic line goes through it.
 *
 * Secrets (tokens, session ids, ID tokens, login responses) never reach the output: pass them
 * wrapped in `secret(value)`, which prints as "[secret]", and register raw secret texts with
 * `logger.registerSecret` so that a line that happens to contain one anyway has it masked.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export type LogSink = (level: LogLevel, line: string) => void;

const MASK = '[secret]';

export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
    logger.registerSecret(value);
  }
  /** The secret itself, for the code that must send it. */
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return MASK;
  }
  toJSON(): string {
    return MASK;
  }
}

export function secret(value: string): Secret {
  return new Secret(value);
}

const consoleSink: LogSink = (level, line) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

export class Logger {
  private _sinks: LogSink[] = [consoleSink];
  private _level: LogLevel = 'debug';
  private readonly _secrets = new Set<string>();

  setLevel(level: LogLevel): void {
    this._level = level;
  }

  /** Replaces the outputs (tests install a capturing sink; the crash reporter adds its own). */
  setSinks(sinks: LogSink[]): void {
    this._sinks = [...sinks];
  }

  addSink(sink: LogSink): () => void {
    this._sinks.push(sink);
    return () => {
      this._sinks = this._sinks.filter((s) => s !== sink);
    };
  }

  /** Marks a raw text as secret: wherever it appears in a line, it is masked. Short texts are ignored. */
  registerSecret(value: string | null | undefined): void {
    if (typeof value === 'string' && value.length >= 6) this._secrets.add(value);
  }

  forgetSecret(value: string | null | undefined): void {
    if (typeof value === 'string') this._secrets.delete(value);
  }

  debug(...parts: unknown[]): void {
    this.write('debug', parts);
  }
  info(...parts: unknown[]): void {
    this.write('info', parts);
  }
  warn(...parts: unknown[]): void {
    this.write('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.write('error', parts);
  }

  private write(level: LogLevel, parts: unknown[]): void {
    if (LEVEL_ORDER[level] < LEVEL_ORDER[this._level]) return;
    let line = parts.map(formatPart).join(' ');
    // Longest first: a secret that holds a shorter one would otherwise leave its rest in the line.
    const secrets = [...this._secrets].sort((a, b) => b.length - a.length);
    for (const s of secrets) if (line.includes(s)) line = line.split(s).join(MASK);
    for (const sink of this._sinks) sink(level, line);
  }
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Secret) return MASK;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (part === null || part === undefined || typeof part !== 'object') return String(part);
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export const logger = new Logger();
