// The page's script tags, put into index.html by the build in manifest order.
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS_MARKER, STYLES_LINK, withPageScripts, withStyleParts } from './build.mjs';

describe('withPageScripts', () => {
  it('puts one deferred classic script tag per page script at the marker, in order', () => {
    const html = `<body>\n  ${PAGE_SCRIPTS_MARKER}\n</body>`;
    expect(withPageScripts(html, [{ entry: 'a.ts', out: 'dates.js' }, { entry: 'b.ts', out: 'app.js' }]))
      .toBe('<body>\n  <script defer src="dates.js"></script>\n  <script defer src="app.js"></script>\n</body>');
  });

  it('leaves a page without the marker unchanged, and keeps replacement patterns literal', () => {
    expect(withPageScripts('<body></body>', [{ entry: 'a.ts', out: 'a.js' }])).toBe('<body></body>');
    expect(withPageScripts(PAGE_SCRIPTS_MARKER, [{ entry: 'a.ts', out: "$'.js" }])).toBe('<script defer src="$\'.js"></script>');
  });
});

describe('withStyleParts', () => {
  const sheet = '/* The parts. */\n@import url("styles/fonts.css");\n@import url("styles/base.css");\n';
  it('links the parts of a sheet of imports one by one, in its order, in place of its link', () => {
    expect(withStyleParts(`<head>\n  ${STYLES_LINK}\n</head>`, sheet))
      .toBe('<head>\n  <link rel="stylesheet" href="styles/fonts.css">\n  <link rel="stylesheet" href="styles/base.css">\n</head>');
  });

  it.each([
    ['a sheet with rules of its own', `${sheet}body { color: red; }`, `<head>${STYLES_LINK}</head>`],
    ['a sheet without imports', 'body { color: red; }', `<head>${STYLES_LINK}</head>`],
    ['a page without the link', sheet, '<head></head>'],
  ])('leaves the page unchanged for %s', (_label, css, html) => {
    expect(withStyleParts(html, css)).toBe(html);
  });
});
