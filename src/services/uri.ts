/**
 * A small RFC 3986 parser: the component split of appendix B, then the authority
 * split into user information, host and port, with the syntax of scheme, host and
 * port checked. Independent of the platform's URL class (React Native's is
 * incomplete, and WHATWG URL rules differ from RFC 3986).
 */

export interface UriParts {
  scheme: string;
  /** Present only when the reference has an authority ("//..."). */
  authority?: {
    userinfo?: string;
    /** As written; an IP literal keeps its brackets. */
    host: string;
    /** Digits as written; "" when the authority ends in ":"; absent when there is no ":". */
    port?: string;
  };
  path: string;
  query?: string;
  fragment?: string;
}

// RFC 3986, appendix B.
const COMPONENTS = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
// reg-name: unreserved, pct-encoded and sub-delims.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
// IP-literal: an IPv6 address or an IPvFuture, inside brackets.
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

/**
 * Parses an absolute URI (one with a scheme). Returns null for a string without a
 * scheme or with a malformed scheme, host or port.
 */
export function parseUri(text: string): UriParts | null {
  const m = COMPONENTS.exec(text);
  if (m === null) return null;
  const scheme = m[2];
  if (scheme === undefined || !SCHEME.test(scheme)) return null;
  const parts: UriParts = { scheme, path: m[5] };
  if (m[7] !== undefined) parts.query = m[7];
  if (m[9] !== undefined) parts.fragment = m[9];
  if (m[4] === undefined) return parts;

  const authority = m[4];
  const at = authority.lastIndexOf('@');
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
    if (!REG_NAME.test(host)) return null;
  }
  if (rest !== '' && !rest.startsWith(':')) return null;
  const port = rest === '' ? undefined : rest.slice(1);
  if (port !== undefined && !PORT.test(port)) return null;

  parts.authority = { host };
  if (at >= 0) parts.authority.userinfo = authority.slice(0, at);
  if (port !== undefined) parts.authority.port = port;
  return parts;
}

/** Whether a string is an absolute http or https URL with a host. */
export function isAbsoluteHttpUrl(text: string): boolean {
  const parts = parseUri(text);
  const scheme = parts?.scheme.toLowerCase();
  return (scheme === 'http' || scheme === 'https') && parts?.authority !== undefined && parts.authority.host !== '';
}
