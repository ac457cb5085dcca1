import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { absolutizeJournalArguments, extractFenraPathFromArgv } from './host-argv';

const cwd = path.resolve('/home/ana/docs');

describe('extractFenraPathFromArgv', () => {
  it.each([
    ['the executable, ".", a switch, then an upper-case .FENRA', ['/opt/fenra/fenra.exe', '.', '--flag', 'Notes.FENRA'], path.join(cwd, 'Notes.FENRA')],
    ['a switch ending in .fenra is never taken', ['--open=x.fenra', '-a.fenra'], null],
    ['the first of two journals wins', ['a.fenra', 'b.fenra'], path.join(cwd, 'a.fenra')],
    ['an absolute path stays as it is', ['node', 'main.js', path.resolve('/data/j.fenra')], path.resolve('/data/j.fenra')],
    ['.exe and .app arguments are skipped', ['x.fenra.exe', 'y.APP'], null],
    ['non-text arguments are skipped', [42, null, '', 'z.fenra'], path.join(cwd, 'z.fenra')],
  ])('%s', (_label, argv, expected) => {
    expect(extractFenraPathFromArgv(argv, cwd)).toBe(expected);
  });

  it('treats a missing or non-list argument as empty', () => {
    expect(extractFenraPathFromArgv(undefined, cwd)).toBeNull();
    expect(extractFenraPathFromArgv('a.fenra', cwd)).toBeNull();
  });
});

describe('absolutizeJournalArguments', () => {
  it('makes only journal arguments absolute against the given folder', () => {
    expect(absolutizeJournalArguments(['--x', 'j.fenra', 'other.txt'], cwd)).toEqual(['--x', path.join(cwd, 'j.fenra'), 'other.txt']);
  });
});
