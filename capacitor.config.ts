import type { CapacitorConfig } from '@capacitor/cli';

// The phone package serves the built app from https://localhost with no port, which the
// app reads as its packaged mode (default sync server on the local network).
const config: CapacitorConfig = {
  appId: 'app.zorvel.diary',
  appName: 'Zorvel',
  webDir: 'dist',
  server: {
    hostname: 'localhost',
    androidScheme: 'https',
    // The sync server on the home network speaks plain HTTP, at an address the user may
    // type in; Android blocks clear-text traffic unless the app allows it.
    cleartext: true,
  },
  android: {
    // Requests go through native HTTP (below), so the page itself never needs mixed content.
    allowMixedContent: false,
  },
  plugins: {
    // fetch and XMLHttpRequest go through the platform's HTTP stack: no CORS (the vision
    // service sends no CORS headers) and no mixed-content block for the http:// LAN server.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
