// Generates the Android project into a throw-away copy and checks what the manifest promises:
// right-to-left layout, the app's own locale (fa-IR whatever the device language, fa-IR and en-US
// offered), the camera and photo permissions, no backups of the secure store, and no cleartext
// traffic outside debug builds.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvantis-prebuild-'));
/**
 * Compared with top-level names only. Leaving out `android` makes prebuild generate the project
 * from the config instead of updating an existing one.
 */
const skip = new Set([
  'node_modules',
  '.git',
  '.e2e',
  '.bench',
  '.data',
  'dist',
  'android',
  'ios',
  '.expo',
]);

/**
 * Failures are collected rather than thrown, so one run reports every check that it reaches.
 */
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

try {
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // Linked rather than copied, so that the config and its plugins resolve their packages from the
  // copy.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Running in the copy puts the generated `android` folder there. A non-zero exit throws, which
  // skips the checks but still runs the clean-up in `finally`.
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: work, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );

  const appSrc = join(work, 'android/app/src');
  const manifest = readFileSync(join(appSrc, 'main/AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(appSrc, 'main/res/values/strings.xml'), 'utf8');
  // Only the opening tag is kept, so an attribute on another element cannot satisfy a check.
  // Without a match the empty text fails the checks that look for an attribute.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  check(/<string name="app_name">Orvantis<\/string>/.test(strings), 'app name is Orvantis');
  check(/android:supportsRtl="true"/.test(application), 'right-to-left layout supported');
  check(/ExpoLocalization_forcesRTL[^>]*>true</.test(strings), 'right-to-left layout forced');
  const localesFile = join(appSrc, 'main/res/xml/locales_config.xml');
  // A missing file gives an empty list, which fails the next check instead of stopping the run.
  const locales = existsSync(localesFile)
    ? [...readFileSync(localesFile, 'utf8').matchAll(/<locale android:name="([^"]+)"/g)].map(
        (match) => match[1],
      )
    : [];
  check(
    locales.join(',') === 'fa-IR,en-US' &&
      /android:localeConfig="@xml\/locales_config"/.test(application),
    'supported locales fa-IR, en-US (in this order)',
  );
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  // `b+fa+IR` is how Android writes the language tag fa-IR in a resource qualifier.
  check(
    /resourceConfigurations \+= \["b\+fa\+IR", "b\+en\+US"\]/.test(gradle),
    'resources kept for fa-IR and en-US only',
  );
  const mainApplication = readFileSync(
    join(appSrc, 'main/java/ir/orvantis/app/MainApplication.kt'),
    'utf8',
  );
  // The body ends at the first closing brace indented by exactly two spaces; the braces of nested
  // blocks sit deeper and do not end it.
  const onCreate =
    /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(mainApplication)?.[1] ?? '';
  // Cutting at the super call makes the order count: locale code placed before it is not found. If
  // the call is absent, indexOf gives -1 and slice keeps just the last character, so the check
  // below also asks for the call itself.
  const afterSuper = onCreate.slice(onCreate.indexOf('super.onCreate()'));
  // Both branches written by plugins/withAppLocale.js must be there: LocaleManager from Android
  // 13, AppCompat before it.
  check(
    onCreate.includes('super.onCreate()') &&
      /localeManager\.applicationLocales = appLocales/.test(afterSuper) &&
      /LocaleList\.forLanguageTags\("fa-IR"\)/.test(afterSuper) &&
      /AppCompatDelegate\.setApplicationLocales\(\s*androidx\.core\.os\.LocaleListCompat\.forLanguageTags\("fa-IR"\)/.test(
        afterSuper,
      ),
    'app locale set to fa-IR at every start, on every Android version',
  );
  check(/android\.permission\.CAMERA"/.test(manifest), 'camera permission requested');
  // Either name is enough: Android 13 split image access out of the older storage permission.
  check(
    /android\.permission\.(READ_MEDIA_IMAGES|READ_EXTERNAL_STORAGE)"/.test(manifest),
    'photo library permission requested',
  );
  check(/android:allowBackup="false"/.test(application), 'auto backup off');
  check(
    /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(application) &&
      /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(application),
    'secure store excluded from backups and device transfer',
  );
  // An absent attribute passes as well as an explicit "false".
  check(
    !/usesCleartextTraffic="true"/.test(application),
    'release manifest allows no cleartext traffic',
  );
  const release = join(appSrc, 'release/AndroidManifest.xml');
  // A release manifest is merged over the main one and could bring the attribute back; having no
  // such file passes.
  check(
    !existsSync(release) || !/usesCleartextTraffic="true"/.test(readFileSync(release, 'utf8')),
    'no release override allows cleartext traffic',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

// The exit waits until after `finally`, because process.exit inside the `try` would end the
// process before the copy is removed.
if (failures.length > 0) {
  console.error(`Android manifest check failed: ${failures.length} problem(s)`);
  process.exit(1);
}
console.log('Android manifest check passed');
