import type { PageStack } from '../../platform/page_stack_api';

/**
 * The message center's back rule, for the system back, the host's back and the back icon alike:
 * pop when a page lies below, otherwise hand the user back to the host. Always handled here,
 * so the platform never pops the page by itself.
 */
export function _requestPop(pageStack: PageStack): true {
  if (pageStack.canPop()) pageStack.pop();
  else pageStack.closeModule();
  return true;
}
