import type { CapacitorConfig } from "@capacitor/cli";

// The application id is the Play Store identity: a fork or a white-label build sets its own
// without editing this file. Changing it on an existing android/ project also needs the
// Gradle namespace and applicationId changed (see docs/android.md).
const appId = process.env.QUILLARO_APP_ID || "com.quillaro.app";
const appName = process.env.QUILLARO_APP_NAME || "Quillaro";

const config: CapacitorConfig = {
  appId,
  appName,
  // its own folder, so that a browser build in dist/ and an Android build never overwrite each other
  webDir: "dist-android",
  android: {
    // Many stream links are plain http while the app itself is served from https://localhost;
    // without this the WebView blocks those streams as mixed content.
    allowMixedContent: true,
    // The pages' styles need Chromium 105 (:has); an older WebView shows Capacitor's own notice.
    minWebViewVersion: 105,
  },
  plugins: {
    SystemBars: {
      // The page frame pads itself with env(safe-area-inset-*), so the WebView may draw edge to edge.
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
    },
  },
};

export default config;
