import type { TestProject } from 'vitest/node';
import { startStack } from '../../playground/stack';
import { findChromium } from './chromium';
import { findWebKit } from './webkit';

declare module 'vitest' {
  export interface ProvidedContext {
    playgroundUrl: string;
    serviceUrl: string;
    /** The built module the playground serves under /module/. */
    moduleDir: string;
  }
}

/**
 * Once per browser-test run: the reference service on a free port with a fresh in-memory
 * database and its dev endpoints, the module built against it, and the playground serving both.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  findWebKit();
  const stack = await startStack('message-center-e2e-');
  project.provide('playgroundUrl', stack.playgroundUrl);
  project.provide('serviceUrl', stack.serviceUrl);
  project.provide('moduleDir', stack.moduleDir);
  return () => stack.close();
}
