import type { ComponentChildren } from 'preact';
import type { SlidableController } from './slidable_controller';
import './slidable.css';

export { SlidableController } from './slidable_controller';

export interface SlidableAction {
  /** Accessible name of the action. */
  label: string;
  /**
   * Styles the action from the row's stylesheet: its width, colour and icon as a background
   * picture. A long list builds rows faster without an inline style and an image load in each.
   */
  className: string;
  onTap: () => void;
}

export interface SlidableProps {
  controller: SlidableController;
  action: SlidableAction;
  children: ComponentChildren;
}

/**
 * A row that slides left to uncover one action behind its right end. It is markup only: the
 * list's `SlidableController` handles the drags, the open row and focus for all its rows.
 *
 * Without a gesture, the action is a real button after the row's content in focus order:
 * focusing it slides the row open, and focus leaving the row (or Escape) closes it again.
 */
export function Slidable({ controller, action, children }: SlidableProps) {
  return (
    <div class="slidable">
      <div class="slidable__content">{children}</div>
      <button
        type="button"
        class={`slidable__action ${action.className}`}
        aria-label={action.label}
        onClick={(event) => {
          controller.closeRowOf(event.currentTarget);
          action.onTap();
        }}
      />
    </div>
  );
}
