import { afterEach, describe, expect, it } from 'vitest';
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
    ['a tap outside the sheet', () => fireEvent.click(screen.getByTestId('action-sheet-scrim'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a back request', () => expect(dismissTopSheet()).toBe(true)],
  ])('is dismissed without a value by %s', async (_how, dismiss) => {
    const { opener, result } = openSheet();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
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
