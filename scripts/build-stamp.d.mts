/** Why a build is stale. */
export type StaleReason = 'no-stamp' | 'output-missing' | 'sources-newer';
/** The stamp file's name inside dist/. */
export const STAMP_FILE: string;
/** The newest modification time (ms) among the inputs, folders included; test files do not count. */
export function newestInputMtime(root: string, inputs: readonly string[]): number;
/** The recorded start of the finished build in `dist`, or null without a sound stamp. */
export function readStamp(dist: string): number | null;
/** Whether `dist` holds a finished build begun after every input last changed, with every output present. */
export function buildFreshness(root: string, dist: string, inputs: readonly string[], outputs: readonly string[]): { fresh: true } | { fresh: false; reason: StaleReason };
/** Runs `build` with the stamp removed first and written back only when it resolves. */
export function runStamped<T>(dist: string, build: () => Promise<T>): Promise<T>;
