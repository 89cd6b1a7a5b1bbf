import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { dismissTopSheet, showModalBottomSheet } from './action_sheet';

function openSheet() {
  const opener = document.createElement('button');
  opener.textContent = 'more';
  document.body.appendChild(opener);
  opener.focus();
  const result = showModalBottomSheet<string>(
    (close) => (
      <>
        <button onClick={() => close('read')}>标记为全部已读</button>
        <button onClick={() => close()}>取消</button>
      </>
    ),
    { label: '更多操作' },
  );
  return { opener, result };
}

describe('showModalBottomSheet', () => {
  afterEach(() => document.body.replaceChildren());

  it('opens as a modal dialog, takes focus, and gives back the chosen value and the focus', async () => {
    const { opener, result } = openSheet();
    const dialog = screen.getByRole('dialog', { name: '更多操作' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.textContent).toBe('标记为全部已读');
    fireEvent.click(screen.getByText('标记为全部已读'));
    await expect(result).resolves.toBe('read');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['a tap outside the sheet', () => fireEvent.click(screen.getByTestId('action-sheet-scrim'), { clientX: 200, clientY: 100 })],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a back request', () => expect(dismissTopSheet()).toBe(true)],
  ])('is dismissed without a value by %s', async (_how, dismiss) => {
    const { opener, result } = openSheet();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('ignores the second tap of a quick double tap on the opener, and takes a later one', async () => {
    vi.useFakeTimers();
    try {
      // The opener sits at the bottom right; the sheet's backdrop now covers it.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(320, 700, 40, 40));
      const { result } = openSheet();
      const tapOnOpener = () => fireEvent.click(screen.getByTestId('action-sheet-scrim'), { clientX: 338, clientY: 722 });
      tapOnOpener();
      vi.advanceTimersByTime(300);
      tapOnOpener();
      expect(screen.getByRole('dialog')).toBeTruthy();
      vi.advanceTimersByTime(100);
      tapOnOpener();
      await expect(result).resolves.toBeUndefined();
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('leaves a back request alone when no sheet is open', () => {
    expect(dismissTopSheet()).toBe(false);
  });

  it('keeps Tab inside the sheet', () => {
    openSheet();
    screen.getByText('取消').focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('标记为全部已读');
  });
});
