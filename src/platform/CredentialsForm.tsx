// Type checking and the React Native tests see the device's version.
export * from './CredentialsForm.native';
