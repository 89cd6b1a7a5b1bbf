/*
 * Checks what the error and empty views show and how they react to a press or a changed image
 * path. Each test renders its own view, and the cleanup after it keeps the text and role queries
 * from finding earlier output.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskEmptyView } from './vesk_empty_view';
import { VeskErrorView } from './vesk_error_view';

afterEach(cleanup);

describe('placeholders', () => {
  it('the error view calls onTry once per press, without guarding repeated presses', () => {
    const onTry = vi.fn();
    render(<VeskErrorView onTry={onTry} />);
    expect(screen.getByText('网络不太给力请稍后再试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // Pressed again with no wait between, so a view that ignored quick repeats would give one call
    // instead of two.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onTry).toHaveBeenCalledTimes(2);
  });

  it('the error view without onTry still shows an enabled button that does nothing', () => {
    render(<VeskErrorView />);
    const button = screen.getByRole('button', { name: '重新加载' });
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(() => fireEvent.click(button)).not.toThrow();
  });

  it('the empty view shows its text, with the picture only for a known image path', () => {
    const { container, rerender } = render(<VeskEmptyView image="assets/images/icon_message_center_empty.png" />);
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(container.querySelector('img')).not.toBeNull();
    // Redraws into the same container, so a picture left over from the known path would be found
    // below.
    rerender(<VeskEmptyView image="../../etc/passwd" />);
    expect(container.querySelector('img')).toBeNull();
  });
});
