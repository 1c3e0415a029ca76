/**
 * Written on the page's root element by the web build, so a tool can tell this app's page (or
 * bundle) from another program answering on the same port.
 */
export const webAppMarker = 'orvantis-web-client';
