import { useRef } from 'preact/hooks';
import { spokenName } from './spoken_name';
import { unreadBadgeLabel, unreadBadgeText } from './unread_badge';

export interface MessageTab {
  id: string;
  panelId: string;
  label: string;
  unread: number;
}

interface MessageTabBarProps {
  tabs: MessageTab[];
  selected: number;
  onSelect: (index: number) => void;
}

function nextIndex(key: string, current: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The two fixed tabs of the title bar, each with its unread badge; arrow keys move between them. */
export function MessageTabBar({ tabs, selected, onSelect }: MessageTabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const target = nextIndex(event.key, selected, tabs.length);
    if (target === null) return;
    event.preventDefault();
    onSelect(target);
    buttons.current[target]?.focus();
  };
  return (
    <div class="message-tab-bar" role="tablist" aria-label="消息分类" onKeyDown={onKeyDown}>
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const badge = unreadBadgeText(tab.unread);
        const badgeLabel = unreadBadgeLabel(tab.unread);
        return (
          <button
            key={tab.id}
            id={tab.id}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="tab"
            class={isSelected ? 'message-tab message-tab-selected' : 'message-tab'}
            aria-selected={isSelected}
            aria-controls={tab.panelId}
            aria-label={badgeLabel === null ? undefined : spokenName(tab.label, badgeLabel)}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(index)}
          >
            <span class="message-tab-label">
              {tab.label}
              {badge !== null && (
                <span class="message-tab-badge" aria-hidden="true">
                  <span class="message-tab-badge-digits">{badge}</span>
                </span>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
