import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { FIRST_TOKEN } from '../../server/service.test_support';
import { service } from './playground';
import { useWebKit } from './webkit';
import { addIosHostPages, openPhone, type Phone } from './webkit_phone';

export interface WebKitPhoneOptions {
  /** The folder of the built module: the pages of the iOS host are written beside it. */
  readonly moduleDir: () => string;
  /** Where the browser finds that folder: an http address or a file URL. */
  readonly base: () => string;
  /** The e2e stack's service, put back at its seed before each test and cleared of faults after. */
  readonly stackService?: boolean;
}

/**
 * The hooks of a WebKit test file: one session for the file, the phone pages beside the module,
 * and after each test the page closed and a check that it reported no console error, failed load
 * or policy refusal while it ran, so that every path a test walks is also checked for those.
 */
export function useWebKitPhone(options: WebKitPhoneOptions): { open: (route: string) => Promise<Phone> } {
  const webkit = useWebKit();
  let opened: Phone | null = null;
  beforeAll(async () => {
    await addIosHostPages(options.moduleDir(), { token: FIRST_TOKEN, registrationID: 'dev-reg-learner-1' });
  });
  beforeEach(async () => {
    if (options.stackService === true) await service.reset();
  });
  afterEach(async () => {
    const phone = opened;
    opened = null;
    const problems = phone ? await phone.problems() : [];
    // The page goes before the service is reset for the next test, so nothing it still sends lands there.
    await webkit().get('about:blank');
    if (options.stackService === true) await service.clearFaults();
    expect(problems, 'what the page reported in WebKit').toEqual([]);
  });
  return {
    async open(route) {
      opened = await openPhone(webkit(), options.base(), route);
      return opened;
    },
  };
}
