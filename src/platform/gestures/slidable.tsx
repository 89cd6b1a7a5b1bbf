import type { ComponentChildren } from 'preact';
import type { SlidableController } from './slidable_controller';
import './slidable.css';

export { SlidableController } from './slidable_controller';

export interface SlidableAction {
  /** Accessible name of the action, and its text when there is no icon and no class. */
  label: string;
  icon?: string;
  background?: string;
  /**
   * Styles the action from the row's stylesheet (width, colour, icon as a background picture)
   * in place of `icon`, `background` and the width fraction: a long list builds rows faster
   * without an inline style and an image load in each.
   */
  className?: string;
  onTap: () => void;
}

export interface SlidableProps {
  controller: SlidableController;
  /** Width of the revealed action as a fraction of the row's width; without it the action's class sets it. */
  actionWidthFraction?: number;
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
export function Slidable({ controller, actionWidthFraction, action, children }: SlidableProps) {
  return (
    <div class="slidable">
      <div class="slidable__content">{children}</div>
      <button
        type="button"
        class={action.className ? `slidable__action ${action.className}` : 'slidable__action'}
        style={inlineStyle(actionWidthFraction, action.background)}
        aria-label={action.label}
        onClick={(event) => {
          controller.closeRowOf(event.currentTarget);
          action.onTap();
        }}
      >
        {action.icon ? <img src={action.icon} alt="" draggable={false} /> : action.className ? null : action.label}
      </button>
    </div>
  );
}

function inlineStyle(widthFraction: number | undefined, background: string | undefined): Record<string, string> | undefined {
  if (widthFraction === undefined && background === undefined) return undefined;
  const style: Record<string, string> = {};
  if (widthFraction !== undefined) style.width = `${String(widthFraction * 100)}%`;
  if (background !== undefined) style.background = background;
  return style;
}
