/**
 * Diagnostic lines: one plain line per event, a fixed prefix followed by the
 * error, no levels, no file. Everything that logs goes through `debugLog` so
 * tests can capture the lines and prove that no secret reaches them.
 */
import { isAxiosError, isHttpFailure } from '@/core/network/http-failure';

type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes every line to `fn` (tests); `null` restores the console. */
export function setDebugSink(fn: DebugSink | null): void {
  sink = fn ?? consoleSink;
}

/**
 * Renders an error for a log line. HTTP errors carry the request (URL config,
 * headers with the bearer token, the JSON body with a password), so they are
 * rendered by their message and status only; nothing else of them is touched.
 */
export function errorText(e: unknown): string {
  if (isHttpFailure(e)) {
    return `HttpFailure(status: ${e.status ?? 'none'}, message: ${e.message || 'none'})`;
  }
  if (isAxiosError(e)) {
    return `HttpError(status: ${e.response?.status ?? 'none'}, message: ${e.message})`;
  }
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'string') return e;
  return Object.prototype.toString.call(e);
}

/** The trace of an error, for the few lines that want it after the error itself. */
export function errorTrace(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}
