import { dismissTopSheet } from '../../platform/overlays/action_sheet';
import type { PageStack } from '../../platform/navigation/page_stack_api';

/**
 * The message center's back rule, for the system back, the host's back and the back icon alike:
 * pop when a page lies below, otherwise hand the user back to the host. Always handled here,
 * so the platform never pops the page by itself. An open action sheet is closed first, as a
 * learner pressing back expects, and nothing else happens.
 */
export function requestMessageCenterPop(pageStack: PageStack): true {
  if (dismissTopSheet()) return true;
  if (pageStack.canPop()) pageStack.pop();
  else pageStack.closeModule();
  return true;
}
