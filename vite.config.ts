import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { localFonts } from './scripts/local-fonts.ts'
import { precompress } from './scripts/precompress.ts'
import { pageChunks } from './scripts/page-chunks.ts'
import { preloadStyles } from './scripts/preload-styles.ts'
import { minifyInlineScripts } from './scripts/inline-scripts.ts'
import { prerender } from './scripts/prerender.ts'
import { firstReplies, firstReplyOptions, routePreloads } from './scripts/route-preloads.ts'
import { serviceWorker } from './scripts/service-worker.ts'
import { vantLocale } from './scripts/vant-locale.ts'
import { DETAIL_ROUTE, MARKET_ROUTE } from './src/core/first-screens.ts'

// Our styles are written in design units of a 750-wide screen, Vant's for a 375-wide one. Both
// become rem, and the root font size is a tenth of the phone column (min(100vw, 480px)).
// Sizes that must stay pixels are written in upper case (50PX).
const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080'
const devPort = Number(process.env.DEV_PORT ?? 5173)
const proxied = ['/nft-api', '/shop-api', '/site-api', '/article-api', '/app', '/files', '/face-provider', '/dev']

// The routes a bare or shared address opens first: the tabs and the NFT detail. The home tab's
// largest paint is its carousel's first slide, which its prerendered first screen already draws.
const HOME_ROUTE = 'pages/my/my'
const FIRST_ROUTES = [HOME_ROUTE, MARKET_ROUTE, 'pages/help/help', 'pages/my/myuser', DETAIL_ROUTE]
// The routes whose first screen the build renders into the HTML; a detail whatever its id.
const FIRST_SCREENS = [{ route: HOME_ROUTE }, { route: MARKET_ROUTE }, { route: DETAIL_ROUTE, query: { id: '1' } }]

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantLocale(),
    preloadStyles(),
    // A page's view and controller in one chunk: see scripts/page-chunks.ts.
    pageChunks({ registry: 'src/app/registry.ts' }),
    routePreloads({
      routes: FIRST_ROUTES,
      // The routes whose launch screen draws their largest picture: the home tab's slide, and the
      // market's and the detail's once the head's first reply has come.
      waitFor: { routes: [HOME_ROUTE, MARKET_ROUTE, DETAIL_ROUTE], event: 'launch-picture', marker: 'data-launch', timeoutMs: 3000 },
    }),
    // After the route preloads, so its script comes first in the head.
    // The detail's reply at once: its one picture then arrives sooner, with no cost to the first
    // paint; the market's, with two pictures, is faster after the first paint (bench/README.md).
    firstReplies({ ...firstReplyOptions(loadEnv(mode, process.cwd(), 'VITE_')), atOnce: [DETAIL_ROUTE] }),
    prerender(FIRST_SCREENS, HOME_ROUTE),
    minifyInlineScripts(),
    precompress(),
    serviceWorker(),
  ],
  // Vue's code for the options API and for devtools is left out of the build: no component of ours
  // or of Vant's that we use is written with options, and production carries no devtools hooks.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Posters use only qrcode's encoder (QRCode.create); its package entry also brings its canvas
  // and SVG renderers, which the build cannot leave out of a CommonJS module.
  resolve: {
    alias: [{ find: /^qrcode$/, replacement: 'qrcode/lib/core/qrcode.js' }],
  },
  css: {
    postcss: {
      plugins: [
        localFonts(),
        pxtorem({
          rootValue: ({ file }: { file?: string }) => (file && /[\\/]node_modules[\\/]vant[\\/]/.test(file) ? 37.5 : 75),
          propList: ['*'],
          minPixelValue: 1,
        }),
      ],
    },
  },
  build: {
    // Class fields stay native: lowered, every controller's fields became helper calls (3.7 KiB of
    // JS). They need Chrome 72 and Safari 14; the ES2020 syntax shipped already needs Chrome 80 and
    // Safari 13.1.
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // Compressing every file in precompress's writeBundle is most of a build by design; the
      // timings notice would be printed on every build and says nothing new.
      checks: { bundlerTimings: false },
      // Chunks named by their hash alone: every import between chunks and the entry's preload
      // table spell these names, and a module's name in them is bytes that do not compress away
      // (2.9 KiB of JS). The build manifest still maps each source to its file.
      output: { entryFileNames: 'assets/index-[hash].js', chunkFileNames: 'assets/[hash].js' },
    },
  },
  server: {
    host: '127.0.0.1',
    port: devPort,
    strictPort: true,
    proxy: Object.fromEntries(proxied.map(p => [p, { target: backend, changeOrigin: false }])),
  },
}))
