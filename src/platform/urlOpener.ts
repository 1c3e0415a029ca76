import type { UrlOpener } from './services';

export function createUrlOpener(): UrlOpener {
  throw new Error('The URL opener is not available on this platform');
}
