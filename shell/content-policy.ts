// The page's content security policy, sent with every response of the app origin.

/** Everything from the app itself; images also from the `fenra` scheme, https and data addresses; no inline script. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' fenra: https: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
