// Makes one locale the app's own on Android, whatever the device language, so the toolkit's own
// texts (text-selection menu, dialog buttons) and the locale that JavaScript reads follow it. It is
// set at every start, before any activity exists. From Android 13 the system's LocaleManager keeps
// per-app locales (AppCompat's setter does nothing there until an activity exists, so the
// framework is called directly); before that AppCompat holds it for the process and applies it to
// each activity as it is created. The languages offered in the system's per-app settings come from
// expo-localization's `supportedLocales`; a choice made there is replaced at the next start.
const { withMainApplication } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

function localeCode(locale) {
  return [
    '    if (android.os.Build.VERSION.SDK_INT >= 33) {',
    '      val localeManager = getSystemService(android.app.LocaleManager::class.java)',
    `      val appLocales = android.os.LocaleList.forLanguageTags("${locale}")`,
    '      if (localeManager.applicationLocales != appLocales) {',
    '        localeManager.applicationLocales = appLocales',
    '      }',
    '    } else {',
    '      androidx.appcompat.app.AppCompatDelegate.setApplicationLocales(',
    `        androidx.core.os.LocaleListCompat.forLanguageTags("${locale}")`,
    '      )',
    '    }',
  ].join('\n');
}

function withAppLocale(config, { locale } = {}) {
  if (typeof locale !== 'string' || !/^[a-z]{2,3}(-[A-Z]{2})?$/.test(locale)) {
    throw new Error(`withAppLocale needs a locale such as "fa-IR", got ${JSON.stringify(locale)}`);
  }
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withAppLocale only knows a Kotlin MainApplication');
    }
    const merged = mergeContents({
      tag: 'orvantis-app-locale',
      src: mod.modResults.contents,
      newSrc: localeCode(locale),
      anchor: /super\.onCreate\(\)/,
      offset: 1,
      comment: '//',
    });
    if (!merged.didMerge && !merged.contents.includes('orvantis-app-locale')) {
      throw new Error('withAppLocale found no super.onCreate() in MainApplication');
    }
    mod.modResults.contents = merged.contents;
    return mod;
  });
}

module.exports = withAppLocale;
