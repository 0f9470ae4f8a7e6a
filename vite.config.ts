import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { BRAND_COLOR, manifestIcons } from "./scripts/app-icons.ts";
import { compileEagerly } from "./scripts/compile-eagerly-plugin.ts";
import {
  firstScreenChunks,
  type PackageFile,
  partFiles,
  type ScreenChunk,
} from "./scripts/first-screen-chunks.ts";
import { firstScreenStyles } from "./scripts/first-screen-styles-plugin.ts";
import { openSourceLicences } from "./scripts/open-source-licences.ts";
import { precompress } from "./scripts/precompress-plugin.ts";
import { preloadFirstScreen } from "./scripts/preload-first-screen-plugin.ts";
import { routerProductionBuild } from "./scripts/router-production-build-plugin.ts";
import { warmStorage } from "./scripts/warm-storage-plugin.ts";

const fromRoot = (path: string) => `${import.meta.dirname}/${path}`;
/** The app's screens and their container, which the start sequence loads as it begins. */
const rootView = "src/app/root-view.tsx";
/** Where a start without a stored session ends. */
const signInScreen = "src/features/auth/presentation/phone-entry-screen.tsx";
/** The largest packages of the starts, each family in a file of its own beside its part's. */
const packageFiles: PackageFile[] = [
  { suffix: "react", packages: ["react", "react-dom", "scheduler"] },
  {
    suffix: "ui",
    packages: [
      "@mui/",
      "@emotion/",
      "@popperjs/",
      "@babel/",
      "stylis",
      "react-transition-group",
      "react-is",
      "hoist-non-react-statics",
      "clsx",
      "prop-types",
      "dom-helpers",
    ],
  },
];
/**
 * What every start loads, in files of its own: the start sequence's own code, the root view it
 * loads while its first steps run, then the screens'.
 */
const entryPart: ScreenChunk = { name: "start", module: fromRoot("src/main.tsx") };
const rootViewPart: ScreenChunk = { name: "app", module: fromRoot(rootView), packageFiles };
const signInPart: ScreenChunk = { name: "sign-in", module: fromRoot(signInScreen) };
/** The file that holds the conversation screen's wiring, named after its module. */
const conversationChunk = "chat-screen";
/** React is in the root view's files already: home's hold its UI packages and the rest. */
const homePart: ScreenChunk = {
  name: "home",
  module: fromRoot("src/app/home-frame.tsx"),
  packageFiles: packageFiles.filter(({ suffix }) => suffix !== "react"),
};

export default defineConfig({
  plugins: [
    react(),
    routerProductionBuild(),
    // The root view's code, and the sign-in screen where a start without a stored session ends,
    // come beside the entry.
    preloadFirstScreen(`/${rootView}`, `/${signInScreen}`),
    // Nearly everything in the files before the sign-in screen runs at every start, and home's
    // run as a stored session's first screen is drawn: compiled as they load, that first render
    // does not compile them bit by bit. The conversation's own file (its wiring, loaded once home
    // is drawn) runs as the first chat opens: compiled as it loads, that open does not compile
    // it on the tap.
    compileEagerly([
      ...partFiles(entryPart),
      ...partFiles(rootViewPart),
      ...partFiles(signInPart),
      ...partFiles(homePart),
      conversationChunk,
    ]),
    firstScreenStyles(),
    // The stored session and settings are read first: their databases are opened as the page
    // loads, and with a session stored, what the start runs next is fetched beside its script.
    warmStorage([homePart.module, fromRoot("src/core/network/http-api-client.ts")]),
    precompress(),
    // The service worker is bundled by its own plugin, with these packages in it.
    openSourceLicences(import.meta.dirname, ["workbox-core", "workbox-precaching", "workbox-routing"]),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/service-worker",
      filename: "service-worker.ts",
      // The app registers the worker itself, once its first screen is up.
      injectRegister: false,
      manifest: {
        name: "DuvezIzir",
        short_name: "DuvezIzir",
        description: "Messages, calls and groups, kept on your device.",
        id: "/",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: BRAND_COLOR,
        background_color: "#FFFFFF",
        icons: manifestIcons.map((icon) => ({
          src: `/${icon.path}`,
          sizes: `${icon.size}x${icon.size}`,
          type: "image/png",
          purpose: icon.purpose,
        })),
      },
      // The icons are among the files below already.
      includeManifestIcons: false,
      injectManifest: {
        // A classic script: every browser that has service workers can start it.
        rollupFormat: "iife",
        // Everything the app can show offline; the old font format and source maps are never fetched.
        globPatterns: ["**/*.{html,js,css,wasm,woff2,png,ico,wav,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // Fonts stay files: inlined into the stylesheet they would block the first paint.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // The two starts each fetch a few files instead of dozens.
        codeSplitting: {
          groups: [firstScreenChunks(entryPart, [rootViewPart, signInPart, homePart])],
        },
      },
    },
  },
  test: {
    // Nothing here is timed; on a shared machine a test file's first imports alone can take seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
        },
      },
    ],
  },
});
