import { describe, expect, it } from 'vitest';
import { createDialogs, openDialogCommand, runDialog, saveDialogCommand, type DialogCommand } from './dialogs';

const title = 'Insérer une "image" $(x) `y`';

describe('dialog commands', () => {
  it('pass every text as an argument or variable, never inside script text', () => {
    const linux = openDialogCommand({ title, filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] }, 'linux');
    expect(linux).toEqual({ cmd: 'zenity', args: ['--file-selection', `--title=${title}`, '--file-filter=Images | *.png *.jpg'] });
    const mac = openDialogCommand({ title }, 'darwin');
    expect(mac.args.slice(-2)).toEqual(['--', title]);
    expect(mac.args.slice(0, -2).join(' ')).not.toContain(title);
    const win = saveDialogCommand({ title, defaultPath: 'C:\\a b\\j.fenra' }, 'win32');
    expect(win.args.join(' ')).not.toContain(title);
    expect(win.env).toMatchObject({ FENRA_DIALOG_TITLE: title, FENRA_DIALOG_DEFAULT: 'C:\\a b\\j.fenra' });
  });

  it('confirm an overwrite on save', () => {
    expect(saveDialogCommand({ title: 'Exporter', defaultPath: '/home/a/j.fenra' }, 'linux').args)
      .toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Exporter', '--filename=/home/a/j.fenra']);
  });
});

describe('dialogs', () => {
  const answering = (paths: string[]) => createDialogs('linux', async (_c: DialogCommand) => paths);

  it('answer canceled when dismissed', async () => {
    expect(await answering([]).showOpenDialog(null, { title: 't' })).toEqual({ canceled: true, filePaths: [] });
    expect(await answering([]).showSaveDialog(null, { title: 't' })).toEqual({ canceled: true, filePath: undefined });
  });

  it('answer the chosen paths (one unless several were asked for)', async () => {
    expect(await answering(['/a.png', '/b.png']).showOpenDialog(null, { title: 't' })).toEqual({ canceled: false, filePaths: ['/a.png'] });
    expect(await answering(['/a.png', '/b.png']).showOpenDialog(null, { title: 't', multiple: true })).toEqual({ canceled: false, filePaths: ['/a.png', '/b.png'] });
    expect(await answering(['/x.fenra']).showSaveDialog(null, { title: 't' })).toEqual({ canceled: false, filePath: '/x.fenra' });
  });
});

describe('running a dialog tool', () => {
  const printing = (text: string): DialogCommand => ({ cmd: process.execPath, args: ['-e', `process.stdout.write(${JSON.stringify(text)})`] });

  it('keeps the spaces a chosen file name begins or ends with', async () => {
    expect(await runDialog(printing('/tmp/a/notes .txt \n'))).toEqual(['/tmp/a/notes .txt ']);
    expect(await runDialog(printing('C:\\a\\ j.fenra\r\nC:\\a\\k.fenra\r\n'))).toEqual(['C:\\a\\ j.fenra', 'C:\\a\\k.fenra']);
  });

  it('answers no path for a dismissed dialog and refuses a missing tool', async () => {
    expect(await runDialog({ cmd: process.execPath, args: ['-e', 'process.exit(1)'] })).toEqual([]);
    await expect(runDialog({ cmd: 'fenra-no-such-dialog-tool', args: [] })).rejects.toThrow('DIALOG_UNAVAILABLE');
  });
});
