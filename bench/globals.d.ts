// The app sets it in development builds; the bench runs the release path, where it is unset.
declare const __DEV__: boolean | undefined;
