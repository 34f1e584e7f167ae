// The location and contacts libraries, in one module that the location adapter loads on its
// first call: the splash and the login page use neither.
export * as Contacts from 'expo-contacts';
export * as IntentLauncher from 'expo-intent-launcher';
export * as Location from 'expo-location';
