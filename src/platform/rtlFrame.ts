// Type checking and the React Native tests see the device's frame.
export * from './rtlFrame.native';
