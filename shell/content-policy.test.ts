import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './content-policy';

// The README promises what the window loads from the web; the policy decides it. They must agree.
describe('content policy and the README', () => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8').replace(/\s+/g, ' ');
  const imgSources = /img-src ([^;]+)/.exec(CONTENT_SECURITY_POLICY)?.[1].split(' ') ?? [];

  it('admits web images only over https, and the README says when the window loads one', () => {
    expect(imgSources).toContain('https:');
    expect(imgSources).not.toContain('http:');
    expect(readme).not.toMatch(/sends nothing over the network/i);
    expect(readme).toMatch(/image whose address is a web \(https\) address/i);
  });

  it('admits no other web source', () => {
    for (const directive of CONTENT_SECURITY_POLICY.split('; ')) {
      if (directive.startsWith('img-src')) continue;
      expect(directive).not.toMatch(/https?:/);
    }
  });
});
