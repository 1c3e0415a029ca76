// `npm start`: the development shop and the app for the web (Expo's dev server) pointed at it.
// Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const shopPort = Number(process.env.SHOP_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const shopOrigin = `http://127.0.0.1:${shopPort}`;
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(join(root, 'node_modules/.bin', command), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${command} stopped (${code ?? 'signal'}); stopping the rest.`);
      stop(code ?? 1);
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
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('tsx', ['server/main.ts', '--port', String(shopPort), ...process.argv.slice(2)]);
run('expo', ['start', '--web', '--port', String(webPort)], {
  EXPO_PUBLIC_SHOP_ORIGIN: shopOrigin,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
});

setTimeout(() => {
  console.log('');
  console.log(`Orvantis for the web: http://localhost:${webPort}  (shop: ${shopOrigin})`);
  console.log(
    `Sign-in codes appear in this console and at ${shopOrigin}/__dev/outbox?email=<address>`,
  );
  console.log('Ctrl-C stops both.');
}, 4000);
