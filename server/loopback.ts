// The dev shop runs next to the developer's browser, so any web page can send it requests. Two
// rules keep those pages out: the Host header must name this machine (a page that rebinds its own
// DNS name to 127.0.0.1 still sends its own name), and a write that carries an Origin must come
// from a page served on this machine (the web build on another loopback port is such a page).

const LOOPBACK_NAME = /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])$/;
// 10.0.2.2 is how the Android emulator names its host's loopback; nothing else reaches a shop
// that listens on 127.0.0.1 under that name, so it may stand in the Host header. It is never a
// loopback origin: a page served from 10.0.2.2 is a page of whatever host has that address on the
// developer's network.
const EMULATOR_HOST = '10.0.2.2';

/** `host[:port]` as sent in the Host header. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(hostHeader.trim().toLowerCase());
  return match !== null && (LOOPBACK_NAME.test(match[1]) || match[1] === EMULATOR_HOST);
}

/** A serialised origin such as `http://localhost:8081`; "null" and other schemes are not loopback. */
export function isLoopbackOrigin(origin: string): boolean {
  const match = /^https?:\/\/(\[[^\]]*\]|[^:/]*)(?::(\d{1,5}))?$/.exec(origin.toLowerCase());
  return match !== null && LOOPBACK_NAME.test(match[1]);
}
