/**
 * Diagnostic lines with their source location. Callers pass addresses and short facts only:
 * tokens, request fields and replies never go into the log.
 */

/** Writes a debug line, prefixed with the source that wrote it (a module or function name). */
export function debugLog(source: string, ...parts: unknown[]): void {
  console.debug(`[${source}]`, ...parts)
}

/** Writes a warning line, prefixed with the source that wrote it. */
export function warnLog(source: string, ...parts: unknown[]): void {
  console.warn(`[${source}]`, ...parts)
}
