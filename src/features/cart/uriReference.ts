// The general form of a URI reference (RFC 3986, appendix B): scheme, authority, path, query,
// fragment, each optional.
const referenceParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const port = /^\d*$/;
// Characters of a registered name, user information and percent escapes; letters beyond ASCII
// are accepted for internationalised host names.
const hostText = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[\u0080-\uFFFF])*$/;
const userText = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2}|[\u0080-\uFFFF])*$/;
const ipFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const ipv4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const groups = halves.flatMap(groupsOf);
  let count = groups.length;
  // A dotted IPv4 tail may only end the address.
  const lastHalf = groupsOf(halves[halves.length - 1]);
  const last = lastHalf[lastHalf.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!ipv4.test(last)) return false;
    groups.pop();
    count += 1;
  }
  if (!groups.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !userText.test(authority.slice(0, at))) return false;
  const hostPort = authority.slice(at + 1);
  if (hostPort.startsWith('[')) {
    const literal = /^\[([^\]]*)\](?::(.*))?$/.exec(hostPort);
    if (literal === null) return false;
    const address = literal[1];
    if (!isIpv6(address) && !ipFuture.test(address)) return false;
    return literal[2] === undefined || port.test(literal[2]);
  }
  const colon = hostPort.lastIndexOf(':');
  const host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
  if (colon >= 0 && !port.test(hostPort.slice(colon + 1))) return false;
  return hostText.test(host);
}

/**
 * Whether the text reads as a URI reference. Strict where a mistake would change the server that
 * is reached (scheme, host, port); path, query and fragment are left to the browser, which
 * escapes what needs escaping. The empty text is a valid (empty) reference.
 */
export function isUriReference(text: string): boolean {
  const parts = referenceParts.exec(text);
  if (parts === null) return false;
  const [, schemePart, authority] = parts;
  if (schemePart !== undefined && !scheme.test(schemePart)) return false;
  return authority === undefined || isAuthority(authority);
}
