/** How the last load of a list ended; the list view turns it into the end of its header's or footer's progress. */
export enum LoadingType {
  normal = 'normal',
  finishPull = 'finishPull',
  finishMore = 'finishMore',
  noMore = 'noMore',
  /** A pull-to-refresh failed: the header ends as failed, the list is left as it was. */
  failPull = 'failPull',
  /** A load-more failed: the footer ends as failed, more may still be asked for. */
  failMore = 'failMore',
}

/** The ending that reports the failure of a load that would have ended with `success`. */
export function failureOf(success: LoadingType): LoadingType {
  switch (success) {
    case LoadingType.finishPull:
      return LoadingType.failPull;
    case LoadingType.finishMore:
    case LoadingType.noMore:
      return LoadingType.failMore;
    default:
      // A load from scratch has no indicator to end: the screen shows its own placeholder.
      return LoadingType.normal;
  }
}
