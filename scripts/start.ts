// `npm start`: the development shop and the app for the web (Expo's dev server) pointed at it.
// The app's address is printed once the page can really be loaded. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { accountSettings } from '../server/seed';
import { waitForAnswer, waitForPage } from './pageReady';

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
  // A child that exits by itself takes the other down and passes on its exit code, or 1 when a
  // signal ended it and code is null. Once stopping is set, exits are expected and ignored, so
  // stop is not entered again from here.
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${command} stopped (${code ?? 'signal'}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
/**
 * The flag is set first so that the exits caused by SIGTERM are not reported as failures. The
 * children get half a second to close before this process ends.
 */
function stop(code = 0): void {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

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

// Extra arguments to this script go to the shop only, after its port.
run('tsx', ['server/main.ts', '--port', String(shopPort), ...process.argv.slice(2)]);
run('expo', ['start', '--web', '--port', String(webPort)], {
  EXPO_PUBLIC_SHOP_ORIGIN: shopOrigin,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
});

async function announceWhenReady(): Promise<void> {
  const stopped = () => stopping;
  // Any HTTP status counts as the shop being up, as only a refused or dropped connection is
  // retried.
  if (!(await waitForAnswer(`${shopOrigin}/wp-json/wc/store/v1/cart`, stopped))) return;
  const page = await waitForPage(appUrl, stopped);
  // A stop during the wait also gives a page that is not ready, with the reason "stopped"; without
  // this return it would be printed as a build failure.
  if (stopping) return;
  if (page.ready) console.log(readyMessage());
  else
    console.error(
      `\nThe app could not be built: ${page.reason}. The reason is above; after a fix, open ${appUrl}.`,
    );
}

void announceWhenReady();
