import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { checkedShopOrigin, configuredShopOrigin } from '@/network/shopOrigin';
import { registerPlatformServices } from '@/platform/services';
import { createImagePicker } from '@/platform/imagePicker';
import { createUrlOpener } from '@/platform/urlOpener';
import { OrvantisApp } from './OrvantisApp';
import { StartupError } from './StartupError';

function originProblem(): string | null {
  try {
    checkedShopOrigin(configuredShopOrigin());
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const problem = originProblem();
if (problem !== null) {
  console.error(problem);
  registerRootComponent(() => createElement(StartupError, { message: problem }));
} else {
  registerPlatformServices({ imagePicker: createImagePicker, urlOpener: createUrlOpener });
  registerRootComponent(OrvantisApp);
}
