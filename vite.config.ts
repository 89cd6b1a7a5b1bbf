import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { documentRelativeAssets, themeStylesheetModule } from './scripts/build/start_up_plugins.ts';
import { apiConnectSource, checkedBuildSettings, checkedBuildSettingsName } from './src/platform/settings/config.ts';
import { Constants, cssColor } from './src/util/const.ts';
import { jsonParserFile } from './src/platform/json_parser/json_parser_global.ts';
import { setupHintsFile } from './src/platform/diagnostics/setup_hint_texts.ts';
import { sideScriptsBuiltName } from './src/platform/side_scripts/side_script_loader.ts';

/**
 * JSX as `h(type, props, ...children)` calls rather than the automatic runtime's
 * `jsx(type, { ...props, children })`: the same elements from the same Preact function, in
 * fewer bytes (0.3 KB gzip over the bundle's few hundred elements). The preset sets the automatic
 * runtime; this plugin comes after it, so its setting is the one that holds. Type checks and the
 * unit tests keep the automatic runtime, which builds the same vnodes.
 */
function classicJsx(): Plugin {
  return {
    name: 'message-center-classic-jsx',
    config: () => ({
      oxc: {
        jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment', importSource: undefined },
        jsxInject: "import { h, Fragment } from 'preact'",
      },
    }),
  };
}

/** Title and theme colour come from the constants, so the page and the app agree. */
function appHead(): Plugin {
  return {
    name: 'message-center-head',
    transformIndexHtml: (html) =>
      html
        .replace(/<title>[^<]*<\/title>/, `<title>${Constants.appName}</title>`)
        .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${cssColor(Constants.lightPrimary)}$2`),
  };
}

/**
 * The built page may run only its own scripts and styles, show only its own images, and talk
 * only to the REST service. No inline script exists, so none is allowed. The dev server skips
 * this, because its hot reload needs inline code and a websocket.
 */
function contentSecurityPolicy(apiBaseUrl: string): Plugin {
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${apiConnectSource(apiBaseUrl)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'message-center-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/**
 * The service's address for the page's head script (src/start/page_head.ts), which sends the
 * first requests before the bundle has run. The bundle carries the same address.
 */
function serviceAddress(apiBaseUrl: string): Plugin {
  return {
    name: 'message-center-service-address',
    transformIndexHtml: (html) => {
      const placeholder = '<meta name="message-center-service" content="" />';
      if (!html.includes(placeholder)) throw new Error('index.html has no service address meta to fill');
      return html.replace(placeholder, `<meta name="message-center-service" content="${escapeAttribute(apiBaseUrl)}" />`);
    },
  };
}

/**
 * Pictures of the static first screen, the back icon and the study tab's loading picture,
 * announced at the top of the page so they load with the stylesheet. The study cards' pictures
 * are left to the cards: until the first frame is drawn the browser handles every answer it
 * gets before drawing, and eight more pictures held that frame back by about 50 ms at 4×; asked
 * for by the cards, they arrive after the cards' text and still sooner than when announced here.
 */
const firstScreenImages = ['icon_back', 'bg_message_study_loading'];

function preloadFirstScreenImages(): Plugin {
  return {
    name: 'message-center-preload-images',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const files = Object.keys(context.bundle ?? {});
        return firstScreenImages.flatMap((name) => {
          const file = files.find((candidate) => candidate.startsWith(`assets/${name}-`) && candidate.endsWith('.png'));
          if (!file) return [];
          return [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `./${file}` }, injectTo: 'head' as const }];
        });
      },
    },
  };
}

/**
 * Hosts open the module from their app's files: a file: page has the origin "null", and a
 * browser refuses module scripts (and crossorigin loads) for it. The bundle is one classic
 * script, so the page loads it as a deferred script, which runs at the same moment a module
 * script would.
 */
function classicScript(): Plugin {
  return {
    name: 'message-center-classic-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, '<script defer src="$1"></script>')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  };
}

/** The page's head script (src/start/page_head.ts), which index.html loads before the body. */
const headScriptFile = 'start_route.js';

export function headScriptBuild(outDir: string | false, mode: string): Parameters<typeof build>[0] {
  return {
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    mode,
    build: {
      target: 'es2022',
      outDir: outDir === false ? undefined : outDir,
      emptyOutDir: false,
      write: outDir !== false,
      minify: true,
      lib: { entry: 'src/start/page_head_script.ts', formats: ['iife'], name: 'messageCenterPageHead', fileName: () => headScriptFile },
      rolldownOptions: { output: { postBanner: compileHint } },
    },
  };
}

/**
 * The head script: a second entry, built from the bundle's own sources (protocol, carriers,
 * token check, header rules) into one small classic script beside index.html. It runs before
 * the body is parsed, so it ships minified. The dev server builds it on request.
 */
function headScript(mode: string): Plugin {
  return {
    name: 'message-center-head-script',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const marker = '<!--message-center-head-script-->';
        if (!html.includes(marker)) throw new Error('index.html has no place for the head script');
        return html.replace(marker, `<script src="./${headScriptFile}"></script>`);
      },
    },
    async writeBundle(options) {
      await build(headScriptBuild(options.dir ?? 'dist', mode));
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${headScriptFile}`) return next();
        void build(headScriptBuild(false, mode)).then((result) => {
          const outputs = Array.isArray(result) ? result : [result];
          const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((item) => item.type === 'chunk');
          response.setHeader('content-type', 'text/javascript');
          response.end(chunk?.type === 'chunk' ? chunk.code : '');
        }, next);
      });
    },
  };
}

/**
 * Scripts beside the bundle that it loads only where they are needed, so that elsewhere
 * nothing downloads or compiles them: json_parser.js, the JSON parser for engines whose
 * `JSON.parse` reviver gets no source text, and setup_hints.js, the texts of the set-up
 * mistakes, loaded after the first one.
 */
const sideScripts = [
  { entry: 'src/platform/json_parser/json_parser_script.ts', name: 'messageCenterJsonParserScript', file: jsonParserFile },
  { entry: 'src/platform/diagnostics/setup_hints_script.ts', name: 'messageCenterSetupHintsScript', file: setupHintsFile },
];

function sideScriptBuilds(): Plugin {
  return {
    name: 'message-center-side-scripts',
    apply: 'build',
    async writeBundle(options) {
      for (const { entry, name, file } of sideScripts) {
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: {
            target: 'es2022',
            outDir: options.dir,
            emptyOutDir: false,
            lib: { entry, formats: ['iife'], name, fileName: () => file },
          },
        });
      }
    },
  };
}

/**
 * Nearly every function of the bundle runs while the first screen is built. The hint has the
 * engine compile them all while the script streams in, on a background thread, instead of one
 * by one on the main thread as each is first called.
 */
const compileHint = '//# allFunctionsCalledOnLoad';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Throws a ConfigError naming the bad setting, which fails the build. The bundle gets the
  // checked values, so it carries no checks of its own.
  const settings = checkedBuildSettings(env, mode === 'production');
  const { apiBaseUrl } = settings;
  return {
    define: { [checkedBuildSettingsName]: JSON.stringify(settings), [sideScriptsBuiltName]: JSON.stringify(command === 'build') },
    plugins: [preact(), classicJsx(), appHead(), contentSecurityPolicy(apiBaseUrl), serviceAddress(apiBaseUrl), preloadFirstScreenImages(), classicScript(), sideScriptBuilds(), headScript(mode), themeStylesheetModule(), documentRelativeAssets()],
    base: './',
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      // One self-contained script that also runs from a file: page (see classicScript).
      modulePreload: false,
      cssCodeSplit: false,
      rolldownOptions: { output: { format: 'iife', postBanner: compileHint } },
    },
  };
});
