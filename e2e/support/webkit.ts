import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';
import { isExecutable } from './chromium';

// WebKitGTK as Debian ships it (webkit2gtk-driver, xvfb): WebKitWebDriver starts MiniBrowser for
// its one session. MiniBrowser has no headless mode, so each driver gets an X display of its own,
// and it will not make its window narrower than 447 px, so pages that want the phone's width
// put the module in a 375 × 812 frame (./webkit_phone.ts).

const installHint = 'Debian: apt-get install webkit2gtk-driver xvfb';

function onPath(name: string): string | null {
  for (const directory of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (isExecutable(join(directory, name))) return join(directory, name);
  }
  return null;
}

/** MiniBrowser lies beside the WebKitGTK library, under the machine's multiarch folder. */
function findMiniBrowser(): string | null {
  const configured = process.env.WEBKIT_BROWSER?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  let folders: string[] = [];
  try {
    folders = readdirSync('/usr/lib', { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    // No /usr/lib: not a Debian-like system, and WEBKIT_BROWSER must say where MiniBrowser is.
  }
  for (const folder of ['', ...folders]) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const file = join('/usr/lib', folder, api, 'MiniBrowser');
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export interface WebKitTools {
  readonly driver: string;
  readonly browser: string;
  readonly xvfb: string;
}

/** The driver, the browser and the X server the WebKit tests need; a clear error when one is missing. */
export function findWebKit(): WebKitTools {
  const driver = onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  const xvfb = onPath('Xvfb');
  const missing = [driver ? '' : 'WebKitWebDriver', browser ? '' : 'MiniBrowser (or WEBKIT_BROWSER)', xvfb ? '' : 'Xvfb'].filter(Boolean);
  if (!driver || !browser || !xvfb) {
    throw new Error(`The WebKit browser tests need ${missing.join(', ')}, which were not found (${installHint}).`);
  }
  return { driver, browser, xvfb };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The number of a display that Xvfb picked itself: free displays are claimed atomically, however many run. */
function startDisplay(xvfb: string): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let written = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ display: `:${written.trim()}`, server });
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${String(code)}) before it named its display: ${errors.trim()}`)));
  });
}

/** Resolves when the driver answers on its port; fails when it ended first. */
async function untilDriverReady(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (child.exitCode === null && Date.now() < deadline) {
    const status = await fetch(`${url}/status`).then((response) => response.ok, () => false);
    if (status) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`WebKitWebDriver did not start on ${url}`);
}

export interface WebKitSession {
  readonly driver: WebDriver;
  close(): Promise<void>;
}

/** An X display, a WebKitWebDriver on a free port and its one MiniBrowser session. */
export async function startWebKit(): Promise<WebKitSession> {
  const tools = findWebKit();
  const { display, server } = await startDisplay(tools.xvfb);
  let webDriver: ChildProcess | null = null;
  const close = async (driver?: WebDriver) => {
    await driver?.quit().catch(() => undefined);
    if (webDriver) await stop(webDriver);
    await stop(server);
  };
  try {
    // A port picked here may be taken by someone else before the driver binds it: try another.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      webDriver = spawn(tools.driver, [`--port=${String(port)}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
      const url = `http://127.0.0.1:${String(port)}`;
      try {
        await untilDriverReady(webDriver, url);
      } catch (error) {
        await stop(webDriver);
        if (attempt < 3) continue;
        throw error;
      }
      const capabilities = new Capabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
      });
      const driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
      // Room for the 375 × 812 frame below the window's own bar.
      await driver.manage().window().setRect({ x: 0, y: 0, width: 480, height: 900 });
      await driver.manage().setTimeouts({ script: 15_000 });
      return { driver, close: () => close(driver) };
    }
  } catch (error) {
    await close();
    throw error;
  }
}

/** One WebKit session for the whole test file: started before its first test, closed after its last. */
export function useWebKit(): () => WebDriver {
  let session: WebKitSession | null = null;
  beforeAll(async () => {
    session = await startWebKit();
  });
  afterAll(async () => {
    await session?.close();
  });
  return () => {
    if (session === null) throw new Error('the WebKit session is only there while the file\'s tests run');
    return session.driver;
  };
}
