// Build-time settings. Expo inlines EXPO_PUBLIC_* only when they are written out literally, so each
// is read here by its full name (checked by app.config.ts when the app is built).
export const buildSettings = {
  get backendUrl(): string | undefined {
    return process.env.EXPO_PUBLIC_BACKEND_URL;
  },
  get storeId(): string | undefined {
    return process.env.EXPO_PUBLIC_STORE_ID;
  },
};
