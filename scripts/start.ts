// `npm start`: the development shop and the app for the web (Expo's dev server) pointed at it.
// The app's address is printed once the page can really be loaded. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { accountSettings } from '../server/seed';
import { waitForAnswer, waitForPage } from './pageReady';
import { holderOf, portProblem } from './ports';
import { webAppMarker } from '../src/app/webAppMarker';

const root = resolve(__dirname, '..');
const shopPort = Number(process.env.SHOP_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const shopOrigin = `http://127.0.0.1:${shopPort}`;
const appUrl = `http://localhost:${webPort}`;
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(join(root, 'node_modules/.bin', command), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C in a terminal reaches the whole process group, and the children often end before this
    // process hears of it: ending cleanly or by that signal means they were asked to.
    if (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM') stopAsked(signal ?? 'SIGINT');
    else {
      console.error(`${command} stopped (${code ?? signal}); stopping the rest.`);
      stop(code || 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0): void {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
function stopAsked(signal: NodeJS.Signals): void {
  if (stopping) return;
  const how = signal === 'SIGINT' ? 'Ctrl-C' : signal;
  console.log(`\nOrvantis stopped because it was asked to (${how}).`);
  stop(0);
}
process.on('SIGINT', stopAsked);
process.on('SIGTERM', stopAsked);

function readyMessage(): string {
  // A password that came from the environment is not printed; the line names its variable instead,
  // so a role "admin" would show ORVANTIS_ADMIN_PASSWORD.
  const accounts = accountSettings(process.env).map(({ role, email, password, passwordSource }) => {
    const variable = `ORVANTIS_${role.toUpperCase()}_PASSWORD`;
    const secret = passwordSource === 'env' ? `(password from ${variable})` : password;
    return `    ${role.padEnd(9)}${email}  ${secret}`;
  });
  return [
    '',
    `Orvantis for the web is ready: ${appUrl}  (a phone-sized window shows it best)`,
    `  Shop       ${shopOrigin}`,
    '  Accounts',
    ...accounts,
    '  Sign-in codes appear in this console as "[outbox] <email>: code <six digits>" and at',
    `    ${shopOrigin}/__dev/outbox?email=<address>`,
    'Ctrl-C stops both.',
    '',
  ].join('\n');
}

/** Null when both ports are free; otherwise what to tell the person, port by port. */
async function takenPorts(): Promise<string | null> {
  const ports = [
    { port: shopPort, role: 'the development shop', variable: 'SHOP_PORT' },
    { port: webPort, role: 'the web dev server', variable: 'WEB_PORT' },
  ];
  const lines: string[] = [];
  for (const { port, role, variable } of ports) {
    const problem = await portProblem(port);
    if (problem === null) continue;
    if (problem !== 'EADDRINUSE') {
      lines.push(`  Port ${port} (${role}, ${variable}) cannot be opened (${problem}).`);
      continue;
    }
    const holder = await holderOf(port);
    lines.push(`  Port ${port} (${role}, ${variable}) is taken${holder ? ` by ${holder}` : ''}.`);
  }
  if (lines.length === 0) return null;
  return [
    'Orvantis cannot start: a port it needs is not free.',
    ...lines,
    'Stop what holds it, or choose other ports, for example:',
    `  SHOP_PORT=${shopPort + 10} WEB_PORT=${webPort + 10} npm start`,
  ].join('\n');
}

async function main(): Promise<void> {
  const taken = await takenPorts();
  if (taken !== null) {
    console.error(taken);
    process.exit(1);
  }
  run('tsx', ['server/main.ts', '--port', String(shopPort), ...process.argv.slice(2)]);
  run('expo', ['start', '--web', '--port', String(webPort)], {
    EXPO_PUBLIC_SHOP_ORIGIN: shopOrigin,
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
  });
  await announceWhenReady();
}

async function announceWhenReady(): Promise<void> {
  const stopped = () => stopping;
  if (!(await waitForAnswer(`${shopOrigin}/wp-json/wc/store/v1/cart`, stopped))) return;
  // Only a page whose bundle is this app's counts: another program that took the port after the
  // check above would otherwise be announced as the app.
  const page = await waitForPage(appUrl, stopped, webAppMarker);
  if (stopping) return;
  if (page.ready) console.log(readyMessage());
  else
    console.error(
      `\nThe app could not be built: ${page.reason}. The reason is above; after a fix, open ${appUrl}.`,
    );
}

void main();
