// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadSheet, Sheet } from '../ui/Sheet.tsx';
import { depthOf } from './backStack.ts';
import { Navigator, navKey, useClosePage, useCovered, useNav } from './Navigator.tsx';

// The sheet's code is fetched on first use; here it is there from the start.
beforeAll(() => preloadSheet());

// Unmounting makes the Navigator close its remaining pages in a microtask, and the history steps
// this causes land later still. The tests here share one jsdom history, so an entry left over
// would shift the depth the next test expects.
afterEach(async () => {
  cleanup();
  // Let closes travel back through history before the next test starts.
  await waitFor(() => expect(depthOf(history.state)).toBe(0));
});

/**
 * A push changes the page list at once, but its history entry is written in a microtask. Awaiting
 * a resolved promise inside act lets that run, so call this before reading depthOf or going back.
 */
const flush = () => act(() => Promise.resolve());

/**
 * The counter is local state: a test can click it and later see whether the page stayed mounted,
 * since a remount would start again at 0.
 */
function Page({ title }: { title: string }) {
  const close = useClosePage();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{title}</h1>
      <button type="button" onClick={close}>
        Zurück
      </button>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        Gezählt {count}
      </button>
    </div>
  );
}

/**
 * The sheet is open from the first render, so one push leads to two back-stack entries, the page's
 * and the sheet's.
 */
function PageWithSheet() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <h1>TEAM</h1>
      <Sheet open={open} onClose={() => setOpen(false)} title="WIEDERHERSTELLEN">
        <p>Phrase</p>
      </Sheet>
    </>
  );
}

/** Says whether its layer is covered by a page above it. */
function CoveredProbe({ name }: { name: string }) {
  return <p>{`${name}: ${useCovered() ? 'verdeckt' : 'sichtbar'}`}</p>;
}

function Opener() {
  const nav = useNav();
  return (
    <button type="button" onClick={() => nav.push(<Page title="DETAILSUCHE" />)}>
      Filter
    </button>
  );
}

/**
 * navKey can be read right after render because the Navigator sets it in a layout effect, which
 * has run by the time render returns.
 */
function setup() {
  render(
    <Navigator>
      <p>Shell</p>
    </Navigator>,
  );
  const nav = navKey.current;
  if (!nav) throw new Error('navKey not set');
  // Lower pages stay in the document, hidden from assistive technology.
  const headings = () =>
    screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent);
  return { nav, headings };
}

describe('Navigator', () => {
  it('shows pushed pages topmost last and closes the top one on back', async () => {
    const { nav, headings } = setup();
    act(() => {
      nav.push(<Page title="DETAILSUCHE" />);
      nav.push(() => <Page title="FAVORITEN" />);
    });
    await flush();
    expect(headings()).toEqual(['DETAILSUCHE', 'FAVORITEN']);
    expect(depthOf(history.state)).toBe(2);
    // Only the top page takes input; the shell and lower pages are inert.
    expect(screen.getByText('Shell').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('DETAILSUCHE').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('FAVORITEN').closest('[inert]')).toBeNull();
    // Without the hidden option the role query skips aria-hidden layers, so just the top page's
    // heading is found.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['FAVORITEN']);

    act(() => history.back());
    await waitFor(() => expect(headings()).toEqual(['DETAILSUCHE']));
    expect(depthOf(history.state)).toBe(1);
    expect(screen.getByText('DETAILSUCHE').closest('[inert]')).toBeNull();
  });

  // The count of 1 set before the second push must still be there after the pop; had the lower
  // page been unmounted, it would read 0.
  it('keeps a lower page alive while another is on top', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(<Page title="AKTE" />);
    });
    fireEvent.click(screen.getByText('Gezählt 0'));
    act(() => {
      nav.push(<Page title="PROFIL" />);
    });
    await flush();
    act(() => nav.pop());
    await waitFor(() => expect(depthOf(history.state)).toBe(1));
    expect(screen.getByText('Gezählt 1')).toBeTruthy();
  });

  it('closes its own page from a back arrow without closing another on the popstate', async () => {
    const { nav, headings } = setup();
    act(() => {
      nav.push(<Page title="EINS" />);
      nav.push(<Page title="ZWEI" />);
    });
    await flush();
    // Index 1 is the upper page's arrow, since layers stand in the document from bottom to top.
    // Closing it also steps history back from 2 to 1, and that popstate must leave EINS open.
    fireEvent.click(screen.getAllByText('Zurück')[1] as HTMLElement);
    await waitFor(() => expect(depthOf(history.state)).toBe(1));
    expect(headings()).toEqual(['EINS']);
  });

  it('closes a sheet on a page before the page itself', async () => {
    const { nav, headings } = setup();
    act(() => {
      nav.push(<PageWithSheet />);
    });
    await flush();
    expect(depthOf(history.state)).toBe(2);
    // The sheet belongs to the page's layer, so a page pushed later would cover it.
    const layer = screen.getByText('TEAM').closest('.qm-page-layer');
    expect(layer?.contains(screen.getByRole('dialog'))).toBe(true);

    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(headings()).toEqual(['TEAM']);
    act(() => history.back());
    await waitFor(() => expect(headings()).toEqual([]));
  });

  it('moves the focus onto a pushed page and back to its opener when it closes', async () => {
    render(
      <Navigator>
        <Opener />
      </Navigator>,
    );
    const opener = screen.getByRole('button', { name: 'Filter' });
    // fireEvent.click does not move the focus as a real click does, so it is set by hand; the page
    // layer remembers the focused element when it mounts.
    opener.focus();
    fireEvent.click(opener);
    await flush();
    const layer = screen.getByText('DETAILSUCHE').closest('.qm-page-layer');
    expect(layer?.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(depthOf(history.state)).toBe(0));
    expect(document.activeElement).toBe(opener);
  });

  // On the shell there is no top page, so pop does nothing. The second close finds no page with
  // this id and therefore takes no further history entry away.
  it('ignores pop on the shell and a second close of the same page', async () => {
    const { nav, headings } = setup();
    act(() => nav.pop());
    let id = 0;
    act(() => {
      id = nav.push(<Page title="EINS" />);
    });
    await flush();
    act(() => {
      nav.close(id);
      nav.close(id);
    });
    await waitFor(() => expect(depthOf(history.state)).toBe(0));
    expect(headings()).toEqual([]);
  });

  it('closes a sheet on Escape first, then the page under it', async () => {
    const { nav, headings } = setup();
    act(() => {
      nav.push(<PageWithSheet />);
    });
    await flush();
    // The layer leaves an Escape alone once its default has been prevented, so this key press
    // closes the sheet and keeps the page; the next one, from the heading, reaches the layer's own
    // handler.
    fireEvent.keyDown(screen.getByText('Phrase'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(headings()).toEqual(['TEAM']);
    fireEvent.keyDown(screen.getByText('TEAM'), { key: 'Escape' });
    await waitFor(() => expect(headings()).toEqual([]));
    await waitFor(() => expect(depthOf(history.state)).toBe(0));
  });

  // There is no await between the pushes and closes, so the labels depend just on the page list,
  // which changes synchronously, and not on history.
  it('tells each layer whether a page covers it', async () => {
    render(
      <Navigator>
        <CoveredProbe name="Shell" />
      </Navigator>,
    );
    const nav = navKey.current;
    if (!nav) throw new Error('navKey not set');
    const probes = () => screen.queryAllByText(/: (verdeckt|sichtbar)$/).map((p) => p.textContent);
    expect(probes()).toEqual(['Shell: sichtbar']);
    let id = 0;
    act(() => {
      id = nav.push(<CoveredProbe name="Intro" />);
    });
    expect(probes()).toEqual(['Shell: verdeckt', 'Intro: sichtbar']);
    act(() => nav.push(<CoveredProbe name="Profil" />));
    expect(probes()).toEqual(['Shell: verdeckt', 'Intro: verdeckt', 'Profil: sichtbar']);
    act(() => nav.pop());
    act(() => nav.close(id));
    expect(probes()).toEqual(['Shell: sichtbar']);
  });
});
