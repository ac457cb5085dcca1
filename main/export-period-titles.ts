// The export's period titles: the shared rules, under the names the export modules import.
export { normalizeLang, periodTitle } from '../src/lib/period-titles';
export type { Lang } from '../src/lib/period-titles';
