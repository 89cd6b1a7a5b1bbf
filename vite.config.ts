import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { parseApiBaseUrl, parseHostOrigin } from './src/platform/config';
import { Constants, cssColor } from './src/util/const';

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
    `connect-src ${apiBaseUrl}`,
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Both throw a ConfigError naming the bad setting, which fails the build.
  const apiBaseUrl = parseApiBaseUrl(env.VITE_API_BASE_URL, mode === 'production');
  if (env.VITE_HOST_ORIGIN) parseHostOrigin(env.VITE_HOST_ORIGIN, 'http://localhost');
  return {
    plugins: [preact(), appHead(), contentSecurityPolicy(apiBaseUrl)],
    base: './',
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 0,
    },
  };
});
