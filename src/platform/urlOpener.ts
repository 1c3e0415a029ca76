// Type checking and the React Native tests see the device's opener.
export * from './urlOpener.native';
