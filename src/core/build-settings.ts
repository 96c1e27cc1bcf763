// Hosts are fixed when the bundle is built; EXPO_PUBLIC_ variables are inlined by the bundler.
export const SERVICE_ORIGIN = process.env.EXPO_PUBLIC_VELTO_SERVICE_ORIGIN ?? 'https://scrm.quormadine.com';
export const WEB_ORIGIN = process.env.EXPO_PUBLIC_VELTO_WEB_ORIGIN ?? 'https://m.quormadine.com';
export const STATIC_ORIGIN = process.env.EXPO_PUBLIC_VELTO_STATIC_ORIGIN ?? 'https://static.quormadine.com';
