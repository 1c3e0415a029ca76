import { registerRootComponent } from 'expo';
import { registerPlatformServices } from '@/platform/services';
import { createImagePicker } from '@/platform/imagePicker';
import { createUrlOpener } from '@/platform/urlOpener';
import { OrvantisApp } from './OrvantisApp';

registerPlatformServices({ imagePicker: createImagePicker, urlOpener: createUrlOpener });
registerRootComponent(OrvantisApp);
