// Runs before `npm start` and `npm test`, so that each works on a fresh clone: the packages are
// installed when they are missing. Plain Node, since nothing else is installed yet.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');

// npm writes this file last, so its absence also means an install that stopped half-way.
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the packages with npm ci (about 6 minutes on a fresh machine) ...');
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
  execFileSync(command, [...args, 'ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  try {
    // better-sqlite3 compiles from source here, and npm carries on if that fails.
    execFileSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], {
      cwd: root,
      stdio: 'inherit',
    });
  } catch {
    console.error(
      'better-sqlite3 did not build: it needs python3, make and g++. Install them and run npm ci.',
    );
    process.exit(1);
  }
}
