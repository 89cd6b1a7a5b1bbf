import type { ComponentChild } from 'preact';
import type { SlidableController } from '../platform/gestures/slidable_controller';

export type OnClickUrl = (url: string) => void;

/** What the list hands the row view of each of its records. */
export interface VeskListItemProps<T> {
  /** The row's record, an element of the list's `data`. */
  data: T;
  slidableController: SlidableController;
  onClickList?: readonly OnClickUrl[];
  /** The row's position in the list's `data`, from 0. */
  localIndex: number;
}

/**
 * Builds the row view of one record. The screen that shows the list chooses it, so the shared
 * list knows no screen's rows. Pass a function defined once, not one made in a render: rows
 * whose renderer is a new function are drawn again.
 */
export type VeskListItem<T> = (props: VeskListItemProps<T>) => ComponentChild;
