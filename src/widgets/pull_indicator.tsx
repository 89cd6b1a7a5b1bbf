import type { Ref } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PullPhase, PullRefreshController } from './pull_refresh_controller';

const HEADER_TEXTS: Record<PullPhase, string> = {
  idle: '拉动刷新',
  drag: '拉动刷新',
  armed: '释放刷新',
  running: '正在刷新...',
  done: '刷新完成',
  failed: '刷新失败',
};

const FOOTER_TEXTS: Record<PullPhase, string> = {
  idle: '拉动加载',
  drag: '拉动加载',
  armed: '释放加载',
  running: '正在加载...',
  done: '加载完成',
  failed: '加载失败',
};

export const NO_MORE_TEXT = '没有更多数据';

/** "%T" of "更新于 %T": the hour without a leading zero and two-digit minutes, local time. */
export function updatedAtText(time: Date): string {
  return `更新于 ${String(time.getHours())}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The second line: when the data on screen was loaded; none before anything was. */
function UpdatedAt({ time }: { time: Date | null }) {
  return time === null ? null : <div class="vesk-pull__time">{updatedAtText(time)}</div>;
}

/** Re-renders the caller whenever the picked value of the controller changes. */
export function usePullValue<T>(controller: PullRefreshController, pick: (controller: PullRefreshController) => T): T {
  const [value, setValue] = useState(() => pick(controller));
  useEffect(() => {
    const update = () => setValue(() => pick(controller));
    update();
    return controller.subscribe(update);
    // `pick` is a fixed selector for the life of the caller, so only the controller counts.
  }, [controller]);
  return value;
}

interface IndicatorProps {
  controller: PullRefreshController;
  elementRef: Ref<HTMLDivElement>;
}

function PullGlyph({ phase, up }: { phase: PullPhase; up: boolean }) {
  if (phase === 'running') return <span class="vesk-pull__spinner" aria-hidden="true" />;
  if (phase === 'done') return <span class="vesk-pull__check" aria-hidden="true" />;
  if (phase === 'failed') return <span class="vesk-pull__cross" aria-hidden="true" />;
  const flipped = phase === 'armed' ? !up : up;
  return <span class={flipped ? 'vesk-pull__arrow vesk-pull__arrow--up' : 'vesk-pull__arrow'} aria-hidden="true" />;
}

/** The pull-down header: grows with the finger, then holds its place while the refresh runs. */
export function PullHeader({ controller, elementRef }: IndicatorProps) {
  const { phase, updatedAt } = usePullValue(controller, (c) => c.header);
  return (
    <div class={`vesk-pull vesk-pull--header vesk-pull--${phase}`} ref={elementRef} aria-hidden={phase === 'idle'}>
      <div class="vesk-pull__body" role="status">
        <PullGlyph phase={phase} up={false} />
        <div class="vesk-pull__texts">
          <div class="vesk-pull__text">{HEADER_TEXTS[phase]}</div>
          <UpdatedAt time={updatedAt} />
        </div>
      </div>
    </div>
  );
}

/** The pull-up footer; after a load that found nothing more it stays at the end of the list. */
export function PullFooter({ controller, elementRef }: IndicatorProps) {
  const { phase, updatedAt, noMore } = usePullValue(controller, (c) => c.footer);
  const shownPhase = noMore ? 'nomore' : phase;
  return (
    <div class={`vesk-pull vesk-pull--footer vesk-pull--${shownPhase}`} ref={elementRef} aria-hidden={shownPhase === 'idle'}>
      <div class="vesk-pull__body" role="status">
        {noMore ? null : <PullGlyph phase={phase} up />}
        <div class="vesk-pull__texts">
          <div class="vesk-pull__text">{noMore ? NO_MORE_TEXT : FOOTER_TEXTS[phase]}</div>
          <UpdatedAt time={updatedAt} />
        </div>
      </div>
    </div>
  );
}
