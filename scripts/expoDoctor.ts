// Runs expo-doctor's checks on a project and decides whether they passed, so that a dependency
// that drifts from the installed Expo SDK (or an SDK with a known runtime regression) fails the
// test run. The machines that run the tests reach only the npm registry: the checks that need
// Expo's own servers are switched off or tolerated here by name, and nothing else is.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Fetches the config schema from exp.host; it has no switch, so its network error (and only
// that) is tolerated.
export const networkChecks = ['Check Expo config (app.json/ app.config.js) schema'];

// Without these two the run would not catch what it is here for. A newer expo-doctor or SDK that
// drops or renames one must be looked at, not passed over.
export const requiredChecks = [
  'Check that packages match versions required by installed Expo SDK',
  'Check for Expo SDK versions affected by Hermes V1 regressions',
];

// Packages in package.json's expo.install.exclude, with the one situation that justifies each:
// the SDK asks for a version the registry does not serve. When either side moves, the entry
// must go (install the SDK's version) or be renewed.
export const installExclusions: Record<string, { sdkAsks: string; installed: string }> = {
  'expo-image-manipulator': { sdkAsks: '~57.0.23', installed: '57.0.22' },
};

export interface DoctorRun {
  status: number | null;
  output: string;
}

const ansi = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

export function judgeDoctorRun(run: DoctorRun): string[] {
  const lines = run.output.replace(ansi, '').split('\n');
  const results = new Map<string, boolean>();
  const errored = new Set<string>();
  for (const line of lines) {
    const result = /^([✔✖]) (.+)$/.exec(line);
    if (result && !results.has(result[2])) results.set(result[2], result[1] === '✔');
    const error = /^Unexpected error while running '(.+)' check:/.exec(line);
    if (error) errored.add(error[1]);
  }

  const problems: string[] = [];
  if (run.status !== 0) problems.push(`expo-doctor failed (exit ${run.status ?? 'signal'})`);
  for (const check of new Set([...results.keys(), ...errored])) {
    if (results.get(check) === true) continue;
    if (!errored.has(check)) problems.push(`check failed: ${check}`);
    else if (!networkChecks.includes(check)) problems.push(`check could not run: ${check}`);
  }
  for (const check of requiredChecks) {
    if (!results.has(check) && !errored.has(check)) problems.push(`check did not run: ${check}`);
  }
  return problems;
}

export function judgeInstallExclusions(
  excluded: readonly string[],
  sdkAsks: (name: string) => string | undefined,
  installed: (name: string) => string | undefined,
): string[] {
  const problems: string[] = [];
  for (const name of excluded) {
    const known = installExclusions[name];
    if (!known) {
      problems.push(`${name} is left out of the SDK's version check for no recorded reason`);
      continue;
    }
    const asks = sdkAsks(name);
    const has = installed(name);
    if (asks !== known.sdkAsks || has !== known.installed) {
      problems.push(
        `${name}: the SDK asks for ${asks ?? 'nothing'} and ${has ?? 'nothing'} is installed ` +
          `(left out of the version check for ${known.sdkAsks} against ${known.installed}): ` +
          'install the SDK version and drop the exclusion, or renew it',
      );
    }
  }
  for (const name of Object.keys(installExclusions)) {
    if (!excluded.includes(name)) problems.push(`${name} is no longer excluded: drop its entry`);
  }
  return problems;
}

export function checkProject(root: string): { output: string; problems: string[] } {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // The React Native Directory check asks reactnative.directory; its failure is no network
    // error, so it is switched off rather than tolerated.
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  };
  delete env.EXPO_DOCTOR_SKIP_DEPENDENCY_VERSION_CHECK;
  // One file for both streams keeps a check's error next to its result line.
  const folder = mkdtempSync(join(tmpdir(), 'orvantis-expo-doctor-'));
  const log = join(folder, 'output.txt');
  const fd = openSync(log, 'w');
  let run: ReturnType<typeof spawnSync>;
  let output: string;
  try {
    run = spawnSync(join(root, 'node_modules/.bin/expo-doctor'), ['--verbose'], {
      cwd: root,
      env,
      stdio: ['ignore', fd, fd],
    });
    output = readFileSync(log, 'utf8');
  } finally {
    closeSync(fd);
    rmSync(folder, { recursive: true, force: true });
  }
  const pkg = readJson(join(root, 'package.json')) as {
    expo?: { install?: { exclude?: string[] } };
  };
  const sdkModules = readJson(join(root, 'node_modules/expo/bundledNativeModules.json')) as Record<
    string,
    string
  >;
  const problems = [
    ...judgeDoctorRun({ status: run.status, output }),
    ...judgeInstallExclusions(
      pkg.expo?.install?.exclude ?? [],
      (name) => sdkModules[name],
      (name) => installedVersion(root, name),
    ),
  ];
  return { output, problems };
}

function installedVersion(root: string, name: string): string | undefined {
  try {
    return (readJson(join(root, 'node_modules', name, 'package.json')) as { version: string })
      .version;
  } catch {
    return undefined;
  }
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}
