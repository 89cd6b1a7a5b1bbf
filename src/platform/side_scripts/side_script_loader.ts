// Scripts beside the page (json_parser.js, setup_hints.js) that the bundle needs only in some
// engines or after some mistakes, so that the others do not download or compile them. Each
// hands what it brings over through a global of the window.

/** The global the build defines to true (vite.config.ts); its name is written out below. */
export const sideScriptsBuiltName = 'MESSAGE_CENTER_SIDE_SCRIPTS_BUILT';
declare const MESSAGE_CENTER_SIDE_SCRIPTS_BUILT: boolean | undefined;

/**
 * Whether the side scripts sit beside this bundle: only a build writes them, not the dev server,
 * and the tests run no build. A constant in a build, so the minifier drops what it rules out.
 */
export const sideScriptsBuilt = typeof MESSAGE_CENTER_SIDE_SCRIPTS_BUILT === 'boolean' && MESSAGE_CENTER_SIDE_SCRIPTS_BUILT;

/**
 * A loader of `file`: the returned function loads it once and resolves with `read` of its global;
 * a failed load is tried again by the next call, so one lost file read does not fail every later use.
 */
export function sideScriptLoader<T>(file: string, globalName: string, read: (provided: unknown) => T | null): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const load = new Promise<T>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `./${file}`;
      script.onload = () => {
        const provided = read(Reflect.get(window, globalName));
        if (provided === null) reject(new Error(`${file} did not provide ${globalName}`));
        else resolve(provided);
      };
      script.onerror = () => reject(new Error(`${file} could not be loaded`));
      document.head.append(script);
    });
    load.catch(() => {
      loading = null;
    });
    loading = load;
    return load;
  };
}
