// Which links may leave the app for the external browser. The checkout link comes from the
// server, so it is checked here rather than trusted: only web pages are opened, over https, and
// over plain http only on this machine during development. Anything else (other schemes, other
// apps' links, text that is no absolute link) is reported as not opened.

const absoluteWebLink = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i;
// Characters no browser should see in an authority; a backslash would be read as a slash and
// could move the host.
const unsafeInAuthority = /[\s\\<>"{}|^`]/;

function hasControlCharacter(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
}

function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The host of an authority, without user information and port. */
function hostOf(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1);
  const colon = hostPort.lastIndexOf(':');
  return colon >= 0 ? hostPort.slice(0, colon) : hostPort;
}

export function isOpenableExternalLink(url: string): boolean {
  const match = absoluteWebLink.exec(url);
  if (match === null) return false;
  const [, scheme, authority] = match;
  if (unsafeInAuthority.test(authority) || hasControlCharacter(authority)) return false;
  const host = hostOf(authority);
  if (host === '') return false;
  return scheme.toLowerCase() === 'https' || isLoopbackHost(host);
}
