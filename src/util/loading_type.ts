/** How the last load of a list ended; the list view turns it into the end of its header's or footer's progress. */
export enum LoadingType {
  normal = 'normal',
  finishPull = 'finishPull',
  finishMore = 'finishMore',
  noMore = 'noMore',
}
