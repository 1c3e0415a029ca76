// `npm run serve:web`: serves the web export in `dist/` (or the folder given) on this machine.
// Every address that is not a file answers with index.html, so a reload on /login or /cart opens
// the app there instead of "Not Found".
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { holderOf, portTaken } from './ports';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..');
const folder = resolve(root, process.argv[2] ?? 'dist');
const port = Number(process.env.WEB_PORT ?? 8080);

async function main(): Promise<void> {
  if (!existsSync(join(folder, 'index.html'))) {
    console.error(`${folder} holds no web export: build one first with npm run build:web.`);
    process.exit(1);
  }
  if (await portTaken(port)) {
    const holder = await holderOf(port);
    console.error(
      `Port ${port} is taken${holder ? ` by ${holder}` : ''}; choose another with WEB_PORT=<port>.`,
    );
    process.exit(1);
  }
  await serveStatic(folder, port);
  console.log(`Serving ${folder} at http://localhost:${port} (Ctrl-C stops it).`);
}

process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
void main();
