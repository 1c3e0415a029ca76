// Type checking and the React Native tests see the device's files.
export * from './draftFiles.native';
