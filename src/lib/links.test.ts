import { describe, expect, it } from 'vitest';
import { isWebOrMailAddress } from './links';

// The one table of which link schemes stay live: the page's renderer and click handling,
// the editor's paste, the host's opener request and the shell all use this rule.
describe('isWebOrMailAddress', () => {
  it.each<[unknown, boolean]>([
    ['https://example.org/a?b#c', true],
    ['http://x.org', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['mailto:ana@example.org', true],
    ['MailTo:ana@example.org', true],
    ['http:/missing-slash', false],
    ['https:/x', false],
    ['//example.org', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,<b>', false],
    [' https://leading-space.org', false],
    ['file:///etc/passwd', false],
    ['ftp://example.org', false],
    ['fenra://journal/attachments/2026/a.png', false],
    ['/relative', false],
    ['relative/page.html', false],
    ['', false],
    [null, false],
    [42, false],
    [{ toString: () => 'https://x.org' }, false],
  ])('%j -> %s', (url, expected) => {
    expect(isWebOrMailAddress(url)).toBe(expected);
  });
});
