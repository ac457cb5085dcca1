// Which link addresses stay live: web and mail addresses. Pure: the page, the host and the
// bridge script all bundle it.

const WEB_OR_MAIL_RE = /^(https?:\/\/|mailto:)/i;

/** True for an http, https or mailto address (any letter case); any other value or scheme is false. */
export function isWebOrMailAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_OR_MAIL_RE.test(url);
}
