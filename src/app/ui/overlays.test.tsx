// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { depthOf } from '../nav/backStack.ts';
import { ConfirmDialog, Dialog, preloadDialog } from './Dialog.tsx';
import { preloadSheet, Sheet } from './Sheet.tsx';
import { TextField } from './TextField.tsx';

// Unmounts what a test rendered, so that a lookup such as getByRole('dialog') in the next test
// finds one overlay and not two. Unmounting an open sheet also sends its history entry back, which
// finishes later.
afterEach(cleanup);

/** Lets the back stack's queued history sync run. */
const flush = () => act(() => Promise.resolve());

/**
 * Starts open and has two ways to close. Escape, the scrim and back go through the sheet's onClose
 * and reach the spy, while "Fertig" sets the state directly and leaves the spy untouched. The
 * history test relies on that difference.
 */
function SheetHarness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button">Hinter dem Sheet</button>
      <Sheet
        open={open}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
        title="GRUPPE · MAX M."
      >
        <button type="button">Ohne Gruppe</button>
        <button type="button" onClick={() => setOpen(false)}>
          Fertig
        </button>
      </Sheet>
    </>
  );
}

/**
 * "Abbrechen" closes through the state and "Speichern" does nothing, so a test can tell whether a
 * tap ran its own action only and whether the dialog closes by itself.
 */
function DialogHarness() {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      title="Neue Gruppe"
      actions={[
        { label: 'Abbrechen', onTap: () => setOpen(false) },
        { label: 'Speichern', tone: 'accent', onTap: () => {} },
      ]}
    >
      <TextField value={name} onChange={setName} placeholder="z. B. U15 beobachten" />
    </Dialog>
  );
}

/**
 * The state turns false only through onClose, as onConfirm is handed on unchanged. If the dialog
 * is gone after "Löschen", ConfirmDialog itself has called onClose.
 */
function Confirm({ onConfirm }: { onConfirm: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ConfirmDialog
      open={open}
      onClose={() => setOpen(false)}
      title="Gruppe löschen?"
      text="„Talente“ wird gelöscht."
      confirmLabel="Löschen"
      onConfirm={onConfirm}
    />
  );
}

function Later() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Öffnen
      </button>
      <Sheet open={open} onClose={() => setOpen(false)} title="SPIELE">
        <p>Inhalt</p>
      </Sheet>
    </>
  );
}

describe('first opening', () => {
  // Runs before any test below has fetched the overlays' code.
  it('renders nothing until opened, then fetches the code and shows the sheet', async () => {
    const { container } = render(<Later />);
    // The count covers the container, which holds just the button. The next check looks at the
    // whole body, where an overlay rendered outside the container would show up.
    expect(container.childElementCount).toBe(1);
    expect(document.body.textContent).not.toContain('SPIELE');
    // Awaited, so that React renders what was waiting for the code once it is there.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
      await preloadSheet();
    });
    expect(screen.getByRole('dialog', { name: 'SPIELE' }).textContent).toContain('Inhalt');
    // The opened sheet has queued a history change. It runs here, inside act, and not in the
    // middle of the next test.
    await flush();
  });
});

describe('Sheet', () => {
  // With the code already loaded, render shows the sheet in the same step, so the tests below can
  // query the dialog without waiting.
  beforeAll(() => preloadSheet());

  it('is a modal dialog named by its title', () => {
    render(<SheetHarness />);
    const sheet = screen.getByRole('dialog', { name: 'GRUPPE · MAX M.' });
    expect(sheet.contains(screen.getByText('Ohne Gruppe'))).toBe(true);
  });

  it('closes on Escape', async () => {
    const onClose = vi.fn();
    render(<SheetHarness onClose={onClose} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The callback is checked at once, but the removal is waited for, since a closing overlay may
    // stay mounted for its way out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on a tap on the dimmed page', async () => {
    const onClose = vi.fn();
    render(<SheetHarness onClose={onClose} />);
    // The outside-press listener is attached one task after opening.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const scrim = document.querySelector('.qm-scrim');
    if (!scrim) throw new Error('no scrim');
    // Sends the whole sequence of a tap. Whichever of the three events the sheet reacts to,
    // onClose must run once, not once per event.
    fireEvent.pointerDown(scrim, { button: 0 });
    fireEvent.pointerUp(scrim, { button: 0 });
    fireEvent.click(scrim);
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('focuses the sheet itself when it has no field, not its first button', () => {
    render(<SheetHarness />);
    // Both children are buttons, which the field selector does not match, so focusFirstField falls
    // back to the content element.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
  });

  it('closes on back and hands its history entry back when closed by a button', async () => {
    // Earlier tests' closes may still be travelling back through history.
    await waitFor(() => expect(depthOf(history.state)).toBe(0));
    const start = 0;
    const first = render(<SheetHarness />);
    // The entry is pushed in a queued step, so the depth is 1 only after the flush.
    await flush();
    expect(depthOf(history.state)).toBe(start + 1);

    const onClose = vi.fn();
    first.unmount();
    // Unmounting an open sheet must give up its entry too, taking the depth from 1 to 0. History
    // travels asynchronously, and the next sheet must not open before it has arrived.
    await waitFor(() => expect(depthOf(history.state)).toBe(start));

    render(<SheetHarness onClose={onClose} />);
    await flush();
    // Stands for the browser's back button. The entry is already used up by the travel, so the
    // sheet must close without going back a second time, which leaves the depth at 0.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(depthOf(history.state)).toBe(start);

    render(<SheetHarness onClose={onClose} />);
    await flush();
    fireEvent.click(screen.getByText('Fertig'));
    await waitFor(() => expect(depthOf(history.state)).toBe(start));
    // Still the one call from the back step. "Fertig" bypasses onClose, and the history travel
    // that follows it must not be reported as another close.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Dialog', () => {
  beforeAll(() => preloadDialog());

  it('puts the focus on its first field', () => {
    render(<DialogHarness />);
    expect(document.activeElement).toBe(screen.getByPlaceholderText('z. B. U15 beobachten'));
  });

  it('closes on Escape', async () => {
    render(<DialogHarness />);
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Neue Gruppe' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('runs only the tapped action', () => {
    render(<DialogHarness />);
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The empty handler of "Speichern" leaves the dialog open, so tapping an action does not close
    // it by itself.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  beforeAll(() => preloadDialog());

  // Each row is a button and the number of onConfirm calls it leads to. Both buttons must close
  // the dialog.
  it.each([
    ['Löschen', 1],
    ['Abbrechen', 0],
  ])('"%s" closes it and confirms %s times', (button, confirms) => {
    const onConfirm = vi.fn();
    render(<Confirm onConfirm={onConfirm} />);
    expect(screen.getByRole('dialog', { name: 'Gruppe löschen?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('describes itself by its text', () => {
    render(<Confirm onConfirm={() => {}} />);
    const id = screen.getByRole('dialog').getAttribute('aria-describedby');
    // Without the attribute `id` is null, and the comparison fails instead of looking up an
    // element.
    expect(id && document.getElementById(id)?.textContent).toBe('„Talente“ wird gelöscht.');
  });

  it('does not start on the destructive button', () => {
    render(<Confirm onConfirm={() => {}} />);
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'Löschen' }));
  });
});

/**
 * Starts closed, because useReturnFocus notes the focused element at the moment `open` turns true.
 * An overlay that is open from the first render would have no opener to return to.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Gruppe umbenennen
      </button>
      <Dialog open={open} onClose={() => setOpen(false)} title="Gruppe umbenennen">
        <TextField value="" onChange={() => {}} />
      </Dialog>
    </>
  );
}

describe('focus after closing', () => {
  it('goes back to the control that opened the overlay', async () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Gruppe umbenennen' });
    // fireEvent.click moves no focus, unlike a real click. Without this call the page body would
    // be noted as the opener.
    opener.focus();
    fireEvent.click(opener);
    // This block preloads nothing, so it waits in case the dialog's code is still being fetched.
    await screen.findByRole('dialog');
    await waitFor(() => expect(document.activeElement?.tagName).toBe('INPUT'));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
    await flush();
  });
});
