/*
 * Tests the judging of an expo-doctor run at two levels. The first two suites feed made-up output,
 * exit codes and version numbers to the pure judging functions, so they need neither expo-doctor
 * nor a network. The last suite calls `checkProject` on temporary copies of this project in which
 * chosen installed files are altered, and so shows that the made-up output agrees with what the
 * real tool prints. The check titles below are shared by both levels.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkProject, judgeDoctorRun, judgeInstallExclusions } from './expoDoctor';

/**
 * These titles are matched as text against expo-doctor's output and come back inside the expected
 * problems, so they must stay letter for letter what the tool prints.
 */
const schema = 'Check Expo config (app.json/ app.config.js) schema';
const versions = 'Check that packages match versions required by installed Expo SDK';
const hermes = 'Check for Expo SDK versions affected by Hermes V1 regressions';

// What expo-doctor prints here, cut down to the lines that matter, with the network out of reach.
function doctorOutput(results: [boolean, string][], errors: string[] = []): string {
  // A check that threw appears twice: as a ✖ line in `results` and as an error block from
  // `errors`. A ✖ without such a block stands for a check that ran and found faults.
  return [
    'Running 20 checks on your project...',
    ...results.map(([ok, check]) => `${ok ? '✔' : '✖'} ${check}`),
    ...errors.flatMap((check) => [
      `Unexpected error while running '${check}' check:`,
      'TypeError: fetch failed',
      'Error: getaddrinfo ENOTFOUND exp.host',
    ]),
  ].join('\n');
}

/**
 * The schema check is both crossed and named in an error block, which is the one failure that the
 * judging lets pass.
 */
const offline = doctorOutput(
  [
    [true, 'Check for lock file'],
    [true, hermes],
    [false, schema],
    [true, versions],
  ],
  [schema],
);

describe("judging expo-doctor's run", () => {
  // Each row gives the exit status, the output and the full list of problems in order. A non-zero
  // exit is a problem of its own, listed ahead of the failed check that caused it.
  it.each([
    ['passes when only the schema check could not reach its server', 0, offline, []],
    [
      'passes coloured output as plain',
      0,
      offline.replace(/^([✔✖].*)$/gm, '\u001b[32m$1\u001b[39m'),
      [],
    ],
    [
      'fails when expo-doctor itself fails',
      1,
      doctorOutput([
        [true, hermes],
        [false, versions],
      ]),
      ['expo-doctor failed (exit 1)', `check failed: ${versions}`],
    ],
    [
      'fails a network error of any other check, although expo-doctor tolerates it',
      0,
      doctorOutput(
        [
          [true, hermes],
          [false, versions],
        ],
        [versions],
      ),
      [`check could not run: ${versions}`],
    ],
    [
      'fails the schema check when it ran and found faults',
      1,
      doctorOutput([
        [true, hermes],
        [true, versions],
        [false, schema],
      ]),
      ['expo-doctor failed (exit 1)', `check failed: ${schema}`],
    ],
    [
      'fails when a check it relies on was not run',
      0,
      doctorOutput([[true, versions]]),
      [`check did not run: ${hermes}`],
    ],
  ])('%s', (_case, status, output, problems) => {
    expect(judgeDoctorRun({ status, output })).toEqual(problems);
  });
});

describe('packages left out of the version check', () => {
  // The recorded gap: `~57.0.23` accepts 57.0.23 and later 57.0 patches, so the installed 57.0.22
  // falls one patch short.
  const sdk = { 'expo-image-manipulator': '~57.0.23' } as Record<string, string>;
  const installed = { 'expo-image-manipulator': '57.0.22', 'expo-image': '57.0.5' } as Record<
    string,
    string
  >;
  it.each([
    ['the recorded gap', ['expo-image-manipulator'], {}, {}, []],
    [
      'the SDK asking for another version',
      ['expo-image-manipulator'],
      { 'expo-image-manipulator': '~57.0.24' },
      {},
      [/asks for ~57\.0\.24 and 57\.0\.22 is installed/],
    ],
    [
      'the SDK version installed',
      ['expo-image-manipulator'],
      {},
      { 'expo-image-manipulator': '57.0.23' },
      [/asks for ~57\.0\.23 and 57\.0\.23 is installed/],
    ],
    [
      'a package excluded for no recorded reason',
      ['expo-image-manipulator', 'expo-image'],
      {},
      {},
      [/^expo-image is left out/],
    ],
    ['a recorded gap no longer excluded', [], {}, {}, [/^expo-image-manipulator is no longer/]],
  ])('%s', (_case, excluded, sdkChange, installedChange, problems) => {
    // A row's change is spread last and so replaces the base version; a name in neither object,
    // such as `expo-image` for the SDK, yields undefined.
    const result = judgeInstallExclusions(
      excluded,
      (name) => ({ ...sdk, ...sdkChange })[name],
      (name) => ({ ...installed, ...installedChange })[name],
    );
    // The loop below visits only the expected patterns, so without the length check a surplus
    // problem would go unnoticed.
    expect(result).toHaveLength(problems.length);
    problems.forEach((problem, index) => expect(result[index]).toMatch(problem));
  });
});

// The real expo-doctor on this project, or on a copy whose installed packages differ in a file or
// two: the copy links to everything installed here except the files it changes.
describe('expo-doctor on the project', () => {
  const root = join(__dirname, '..');
  // Removing a copy deletes its links, not the installed packages they point to.
  const copies: string[] = [];
  afterAll(() => copies.forEach((copy) => rmSync(copy, { recursive: true, force: true })));

  type Edit = (text: string) => string;
  const version =
    (to: string): Edit =>
    (text) =>
      JSON.stringify({ ...JSON.parse(text), version: to });

  // `edits` is keyed by absolute source path. Only folders on the way to an edited file become
  // real ones; their other entries are linked whole, and the edited text is written to the copy
  // alone.
  function mirror(from: string, to: string, edits: Map<string, Edit>): void {
    mkdirSync(to, { recursive: true });
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      const source = join(from, entry.name);
      const target = join(to, entry.name);
      const edit = edits.get(source);
      // The closing slash keeps `expo-image` from counting as a parent of
      // `expo-image-manipulator/package.json`.
      const inside = [...edits.keys()].some((path) => path.startsWith(`${source}/`));
      if (edit) writeFileSync(target, edit(readFileSync(source, 'utf8')));
      else if (inside) mirror(source, target, edits);
      else symlinkSync(source, target);
    }
  }

  // The keys of `changes` are paths below `node_modules`. The copy is registered before it is
  // filled, so one that fails halfway is removed too.
  function projectWith(changes: Record<string, Edit>): string {
    const copy = mkdtempSync(join(tmpdir(), 'orvantis-doctor-'));
    copies.push(copy);
    const edits = new Map(
      Object.entries(changes).map(([path, edit]) => [join(root, 'node_modules', path), edit]),
    );
    for (const entry of readdirSync(root, { withFileTypes: true })) {
      const source = join(root, entry.name);
      const target = join(copy, entry.name);
      if (entry.name === '.git') continue;
      if (entry.name === 'node_modules') mirror(source, target, edits);
      // The project's own files are copied: linked, Metro's config would load from this checkout.
      else if (entry.isDirectory()) symlinkSync(source, target);
      else copyFileSync(source, target);
    }
    return copy;
  }

  // The last column is a pattern for the printed output, or null where only the problems matter.
  it.each([
    ['passes as installed', {}, [], null],
    [
      'fails a module a patch behind the SDK',
      { 'expo-status-bar/package.json': version('57.0.0') },
      ['expo-doctor failed (exit 1)', `check failed: ${versions}`],
      /expo-status-bar\s+~57\.0\.1\s+57\.0\.0/,
    ],
    [
      "fails a Hermes with the runtime's memory regression",
      {
        // A copy, not a link: Node resolves a linked package.json to the installed package.
        'react-native/package.json': (text: string) => text,
        'react-native/sdks/hermes-engine/version.properties': (text: string) =>
          text.replace(/^HERMES_V1_VERSION_NAME=.*$/m, 'HERMES_V1_VERSION_NAME=250829098.0.15'),
      },
      ['expo-doctor failed (exit 1)', `check failed: ${hermes}`],
      /Hermes V1 250829098\.0\.15 from React Native/,
    ],
    [
      'fails when the excluded module is no longer the recorded one',
      { 'expo-image-manipulator/package.json': version('57.0.20') },
      [expect.stringMatching(/^expo-image-manipulator: the SDK asks for ~57\.0\.23 and 57\.0\.20/)],
      null,
    ],
  ])('%s', (_case, changes, problems, printed: RegExp | null) => {
    const { output, problems: found } = checkProject(projectWith(changes));
    expect(found).toEqual(problems);
    if (printed) expect(output).toMatch(printed);
  });
});
