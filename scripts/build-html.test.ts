// The page's script tags, put into index.html by the build in manifest order.
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS_MARKER, withPageScripts } from './build.mjs';

describe('withPageScripts', () => {
  it('puts one classic script tag per page script at the marker, in order', () => {
    const html = `<body>\n  ${PAGE_SCRIPTS_MARKER}\n</body>`;
    expect(withPageScripts(html, [{ entry: 'a.ts', out: 'dates.js' }, { entry: 'b.ts', out: 'app.js' }]))
      .toBe('<body>\n  <script src="dates.js"></script>\n  <script src="app.js"></script>\n</body>');
  });

  it('leaves a page without the marker unchanged, and keeps replacement patterns literal', () => {
    expect(withPageScripts('<body></body>', [{ entry: 'a.ts', out: 'a.js' }])).toBe('<body></body>');
    expect(withPageScripts(PAGE_SCRIPTS_MARKER, [{ entry: 'a.ts', out: "$'.js" }])).toBe('<script src="$\'.js"></script>');
  });
});
