import { SetupMistakeReason } from '../platform/diagnostics/setup_reason';
import './vesk_placeholders.css';

export interface VeskErrorViewProps {
  /** Called once per press of "重新加载"; without it the button does nothing. */
  onTry?: () => void;
}

/** Replaces a list whose load failed, with a retry button that is always shown and enabled. */
export function VeskErrorView({ onTry }: VeskErrorViewProps) {
  return (
    <div class="vesk-placeholder">
      <div class="vesk-placeholder__center" role="alert">
        <div class="vesk-placeholder__text vesk-placeholder__text--error">网络不太给力请稍后再试</div>
        <button type="button" class="vesk-placeholder__retry" onClick={() => onTry?.()}>
          重新加载
        </button>
        <SetupMistakeReason />
      </div>
    </div>
  );
}
