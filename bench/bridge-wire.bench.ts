// Pasted images cross the bridge as base64 inside JSON. The host's side of a request must
// cost about the same per megabyte for small and large images (no quadratic copying), and
// little more than parsing the JSON text itself.
import { it } from 'vitest';
import { createBridgeRegistry } from '../shell/bridge-host';
import { msPerRoundAsync as msPer } from './timing';

const sender = { windowId: 1, url: 'https://app.fenra.invalid/index.html' };

function message(megabytes: number): string {
  const bytes = Buffer.alloc(megabytes * 1024 * 1024, 7);
  return JSON.stringify({ k: 'req', id: 1, ch: 'pasteAttachment', p: { data: { $fenraBytes: bytes.toString('base64') }, ext: 'png' } });
}

it('bridge: a pasted image request, per megabyte, small against large, and against parsing alone', async () => {
  const bridge = createBridgeRegistry();
  bridge.handleRequest('pasteAttachment', (p: any) => `attachments/2026/${p.data.length}.png`);
  const small = message(1);
  const large = message(8);
  const smallMs = await msPer(() => bridge.dispatchMessage(small, sender), 20);
  const largeMs = await msPer(() => bridge.dispatchMessage(large, sender), 5);
  const parseMs = await msPer(() => JSON.parse(large), 5);
  console.log(`bridge dispatch: ${(largeMs / 8 / smallMs).toFixed(2)} times the per-megabyte cost at 8 MB than at 1 MB`);
  console.log(`bridge dispatch at 8 MB: ${(largeMs / parseMs).toFixed(2)} times JSON.parse of the same message`);
});
