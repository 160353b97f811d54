// Types of the install and build steps that TypeScript callers (the benchmarks) use.
export const root: string
/** Builds the app into dist/ where it is missing or older than the sources (or always, with `force`). */
export function ensureBuild(opts?: { force?: boolean }): void
