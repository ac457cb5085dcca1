import { describe, expect, it } from 'vitest';
import { routeRequest, type RoutedRequest } from './request-routing';

const ctx = { appOrigin: 'https://app.fenra.invalid', pagePath: '/index.html', topFrameId: 'TOP', schemes: new Set(['fenra']) };
const req = (url: string, over: Partial<RoutedRequest> = {}): RoutedRequest => ({ url, method: 'GET', resourceType: 'Image', frameId: 'TOP', ...over });
const APP = 'https://app.fenra.invalid';

describe('routeRequest', () => {
  it.each([
    ['a synchronous call from the top frame', req(`${APP}/__fenra/sync/copyAttachmentToClipboard`, { method: 'POST', resourceType: 'XHR' }), { kind: 'sync', channel: 'copyAttachmentToClipboard' }],
    ['a synchronous call from a frame', req(`${APP}/__fenra/sync/x`, { method: 'POST', resourceType: 'XHR', frameId: 'CHILD' }), { kind: 'forbidden' }],
    ['a synchronous call by GET', req(`${APP}/__fenra/sync/x`, { resourceType: 'XHR' }), { kind: 'forbidden' }],
    ['a malformed channel', req(`${APP}/__fenra/sync/%E0`, { method: 'POST', resourceType: 'XHR' }), { kind: 'forbidden' }],
    ['the app page', req(`${APP}/index.html?x=1`, { resourceType: 'Document' }), { kind: 'app-file', path: '/index.html' }],
    ['the app root', req(`${APP}/`, { resourceType: 'Document' }), { kind: 'app-file', path: '/' }],
    ['another app file as a document', req(`${APP}/styles.css`, { resourceType: 'Document' }), { kind: 'refuse-navigation' }],
    ['a web page', req('https://example.org/', { resourceType: 'Document' }), { kind: 'refuse-navigation' }],
    ['a fenra address as a document', req('fenra://journal/attachments/2026/a.png', { resourceType: 'Document' }), { kind: 'refuse-navigation' }],
    ['a page script', req(`${APP}/dates.js`, { resourceType: 'Script' }), { kind: 'app-file', path: '/dates.js' }],
    ['an attachment image', req('FENRA://journal/attachments/2026/a.png'), { kind: 'scheme', scheme: 'fenra' }],
    ['a web image', req('https://example.org/a.png'), { kind: 'continue' }],
    ['a lookalike origin', req('https://app.fenra.invalid.example.org/index.html'), { kind: 'continue' }],
    ['an unparsable address', req('::'), { kind: 'fail' }],
  ])('%s', (_label, request, route) => {
    expect(routeRequest(request, ctx)).toEqual(route);
  });
});
