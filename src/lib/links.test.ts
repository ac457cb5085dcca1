import { describe, expect, it } from 'vitest';
import { isWebOrMailAddress } from './links';

describe('isWebOrMailAddress', () => {
  it.each<[unknown, boolean]>([
    ['https://example.org/a?b#c', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['mailto:ana@example.org', true],
    ['MailTo:ana@example.org', true],
    ['http:/missing-slash', false],
    ['javascript:alert(1)', false],
    [' https://leading-space.org', false],
    ['file:///etc/passwd', false],
    ['fenra://journal/attachments/2026/a.png', false],
    ['', false],
    [null, false],
    [42, false],
    [{ toString: () => 'https://x.org' }, false],
  ])('%j -> %s', (url, expected) => {
    expect(isWebOrMailAddress(url)).toBe(expected);
  });
});
