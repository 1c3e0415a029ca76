// Before `npm start` starts anything: are its two ports free, and if not, who holds them? Expo
// would otherwise offer another port (or fail without a terminal) and the shop would die with a
// raw EADDRINUSE, while the copy already there answers for us.
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { webAppMarker } from '../src/app/webAppMarker';

/**
 * Null when a listener can be opened on `port`, on loopback and on every interface (the shop listens
 * on 127.0.0.1, Expo's dev server on every interface: either one blocks the other); otherwise the
 * error's code, EADDRINUSE when something listens there.
 */
export async function portProblem(port: number): Promise<string | null> {
  for (const host of ['127.0.0.1', undefined]) {
    const problem = await listenProblem(port, host);
    if (problem !== null) return problem;
  }
  return null;
}

/** True when something already listens on `port`. */
export async function portTaken(port: number): Promise<boolean> {
  return (await portProblem(port)) === 'EADDRINUSE';
}

function listenProblem(port: number, host: string | undefined): Promise<string | null> {
  return new Promise((answer) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => answer(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => answer(null)));
  });
}

/** What holds a taken port, in words, as far as it can be told; null when nothing can. */
export async function holderOf(port: number): Promise<string | null> {
  const origin = `http://127.0.0.1:${port}`;
  if ((await answers(`${origin}/__dev/outbox?email=probe%40orvantis.test`))?.ok) {
    return 'a development shop of this app (another `npm start` or `npm run shop`?)';
  }
  const page = await answers(origin);
  if (page !== null && (await servesOurApp(origin, await page.text()))) {
    return 'this app’s web dev server (another `npm start`?)';
  }
  return processOn(port);
}

async function answers(url: string): Promise<Response | null> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(3000) });
  } catch {
    return null;
  }
}

async function servesOurApp(origin: string, html: string): Promise<boolean> {
  const script = /<script\b[^>]*\bsrc=["']([^"']+)["']/i.exec(html)?.[1];
  if (script === undefined) return false;
  const bundle = await answers(new URL(script.replace(/&amp;/g, '&'), origin).href);
  return bundle !== null && (await bundle.text()).includes(webAppMarker);
}

/** The listening process as `ss` reports it (name and pid); null without `ss` or permission. */
function processOn(port: number): Promise<string | null> {
  return new Promise((answer) => {
    execFile('ss', ['-ltnpH', `sport = :${port}`], { timeout: 3000 }, (error, stdout) => {
      const found = error ? null : /users:\(\("([^"]+)",pid=(\d+)/.exec(stdout);
      answer(found ? `${found[1]} (pid ${found[2]})` : null);
    });
  });
}
