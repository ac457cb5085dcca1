// The entry time labels of the readable export: the host's door to the shared formatters.
export {
  formatAnneeEntryDayRange, formatJourEntryTimeRange, formatMoisEntryDayRange, formatPeriodMetaRange,
  formatSemaineEntryDayRange, hasPeriodMeta,
} from '../src/lib/period-meta';
export type { PeriodMetaOptions } from '../src/lib/period-meta';
