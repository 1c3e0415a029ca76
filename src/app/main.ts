import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { checkedShopOrigin, configuredShopOrigin, ShopOriginError } from '@/network/shopOrigin';
import { registerPlatformServices } from '@/platform/services';
import { createImagePicker } from '@/platform/imagePicker';
import { createUrlOpener } from '@/platform/urlOpener';
import { createDraftFiles } from '@/platform/draftFiles';
import { draftKeeper } from '@/features/part_finder/keptDraft';
import { OrvantisApp } from './OrvantisApp';
import { StartupError, type StartupProblem } from './StartupError';

/**
 * Null means the origin was accepted; a failure of another kind becomes `unknown` with an empty
 * `given`, so the error page still opens.
 */
function startupProblem(): StartupProblem | null {
  try {
    checkedShopOrigin(configuredShopOrigin());
    return null;
  } catch (error) {
    // The developer's reason goes to the log; the page says it in the app's language.
    console.error(error instanceof Error ? error.message : error);
    if (error instanceof ShopOriginError) return { problem: error.problem, given: error.given };
    return { problem: 'unknown', given: '' };
  }
}

const problem = startupProblem();
if (problem !== null) {
  registerRootComponent(() => createElement(StartupError, problem));
} else {
  registerPlatformServices({
    imagePicker: createImagePicker,
    urlOpener: createUrlOpener,
    draftFiles: createDraftFiles,
  });
  // Before the finder can open: a photo taken while Android ended the app joins the kept draft.
  void draftKeeper.collectPending();
  registerRootComponent(OrvantisApp);
}
