// The built date, label and document scripts keep working when a later page script, as the
// entry page does, declares its own top-level `escapeHtml` and `formatPeriodMetaRange`.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const pageDir = path.resolve(__dirname, '..', 'dist', 'page');

// A classic script: its function declarations become page globals and replace earlier ones.
const LATER_PAGE_SCRIPT = `
function escapeHtml(value) { return 'page-escaper:' + value; }
function formatPeriodMetaRange(type, start, end, options) {
  return FenraPeriodMeta.formatPeriodMetaRange(type, start, end, Object.assign({}, options, { lang: 'en' }));
}
`;

describe('page script names', () => {
  it('a later script defining escapeHtml and formatPeriodMetaRange shadows nothing inside the earlier scripts', () => {
    const context = vm.createContext({});
    for (const out of ['dates.js', 'period-meta.js', 'doc-model.js']) {
      vm.runInContext(readFileSync(path.join(pageDir, out), 'utf8'), context, { filename: out });
    }
    expect(vm.runInContext('typeof escapeHtml', context)).toBe('undefined');
    vm.runInContext(LATER_PAGE_SCRIPT, context, { filename: 'entry-page.js' });

    const html = vm.runInContext(`docToDisplayHtml({ v: 1, blocks: [[{ type: 'text', value: 'a < b' }]] })`, context);
    expect(html).toBe('<p>a &lt; b</p>');
    const stamp = new Date(2026, 5, 11, 15, 30).toISOString();
    const label = vm.runInContext(`formatPeriodMetaRange('jour', ${JSON.stringify(stamp)}, null, { dateRef: '2026-06-10' })`, context);
    expect(label).toBe('The next day 15:30');
    expect(vm.runInContext(`Object.isFrozen(FenraPeriodMeta) && FenraPeriodMeta.formatPeriodMetaRange !== formatPeriodMetaRange`, context)).toBe(true);
    const own = vm.runInContext(`FenraPeriodMeta.formatPeriodMetaRange('jour', ${JSON.stringify(stamp)}, null, { dateRef: '2026-06-10' })`, context);
    expect(own).toBe('Le lendemain 15:30');
  });
});
