import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openJournalErrorCode, storeErrorMessage } from './errors';

describe('storeErrorMessage', () => {
  const texts: Record<string, string> = { 'error.generic': 'Action not possible.', 'error.wrong-password': 'Incorrect password.' };
  beforeEach(() => { (globalThis as any).t = (key: string) => texts[key] ?? key; });
  afterEach(() => { delete (globalThis as any).t; });

  it.each([
    ['wrong-password', 'Incorrect password.'],
    ['some-new-code', 'Action not possible.'],
    [undefined, 'Action not possible.'],
    ['', 'Action not possible.'],
  ])('%s gives %s', (code, message) => {
    expect(storeErrorMessage(code)).toBe(message);
  });
});

describe('openJournalErrorCode', () => {
  it.each([
    [new Error("EBUSY: resource busy or locked, open 'C:\\Cloud\\a.fenra'"), 'sync-busy'],
    [new Error('EPERM: operation not permitted, rename'), 'sync-busy'],
    [new Error('eacces'), 'sync-busy'],
    ['Operation Not Permitted', 'sync-busy'],
    [new Error('INVALID_JOURNAL'), 'generic'],
    [null, 'generic'],
  ])('%s gives %s', (err, code) => {
    expect(openJournalErrorCode(err)).toBe(code);
  });
});
