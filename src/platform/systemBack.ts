// Type checking and the React Native tests see the device's back.
export * from './systemBack.native';
