// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../app/config.ts';
import { preloadSheet } from '../../app/ui/Sheet.tsx';
import { ToastHost } from '../../app/ui/ToastHost.tsx';
import { toastStore } from '../../app/ui/toast.ts';
import { Api, ApiResult } from '../../backend/api.ts';
import { app } from '../../model/app.ts';
import type { JsonObject } from '../../model/json.ts';
import { useAuthSheet } from './AuthSheet.tsx';

/**
 * The sheet's hook takes no store, so the tests look at the one app() returns. It outlives a
 * single test and is reset before each.
 */
const s = app();

// The sheet's code is fetched on first use; here it is there from the start.
beforeAll(() => preloadSheet());

/** A backend answer the test hands out when it wants to. */
function pending() {
  let answer: (result: ApiResult) => void = () => {};
  const promise = new Promise<ApiResult>((resolve) => {
    answer = resolve;
  });
  return {
    promise,
    // A promise settles once, so a second call on the same object would change nothing.
    answer: (status: number, json: JsonObject) => answer(new ApiResult(status, json)),
  };
}

/**
 * For tests that do not look at the busy state. Used through mockImplementation, it makes a new
 * promise and result for every call.
 */
const answered = (status: number, json: JsonObject) => Promise.resolve(new ApiResult(status, json));

/**
 * A page as small as the hook allows: one button per way in, the sheet the hook returns, and the
 * host that shows its toasts.
 */
function Harness() {
  const auth = useAuthSheet();
  return (
    <>
      <button type="button" onClick={auth.openAuthSheet}>
        Anmelden
      </button>
      <button type="button" onClick={auth.openRolePicker}>
        Rolle wählen
      </button>
      {auth.sheet}
      <ToastHost />
    </>
  );
}

beforeEach(() => {
  // Clears what an earlier test signed in with; otherwise its token would still be there where a
  // test expects the user signed out.
  s._signOutLocally();
  toastStore.hide();
});
afterEach(() => {
  cleanup();
  // Gives Api its real methods back, so a spy from one test cannot answer in the next.
  vi.restoreAllMocks();
});

/** Lets awaited answers reach the sheet. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Goes through the harness button, as a user would, so opening the sheet is tested as well.
 */
function open(which: 'Anmelden' | 'Rolle wählen' = 'Anmelden') {
  render(<Harness />);
  fireEvent.click(screen.getByRole('button', { name: which }));
}

/**
 * A query and not a get, so a closed sheet yields null and can be asserted.
 */
const sheet = () => screen.queryByRole('dialog');
/**
 * The id of the element that names the dialog. title reads the text through it, so every title
 * check also proves that the dialog is labelled by its heading.
 */
const heading = () => screen.getByRole('dialog').getAttribute('aria-labelledby');
const title = () => document.getElementById(heading() ?? '')?.textContent;
const emailField = () => screen.getByRole('textbox', { name: 'E-Mail' }) as HTMLInputElement;
const codeField = () => screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement;
/**
 * The name has to match in full. The role cards, whose names go on with a description, are found
 * by pattern instead.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const tap = (name: string) => fireEvent.click(button(name));
/**
 * undefined without an alert, which is what the tests compare with when an error should be gone.
 */
const alertText = () => screen.queryByRole('alert')?.textContent;
const toastText = () => screen.getByRole('status').textContent;

/** Opens the sheet and gets it to the code step for "a@b.de". */
async function toCodeStep() {
  // The spy stays in place after the helper returns; the resend test below uses it again.
  vi.spyOn(Api, 'register').mockImplementation(() => answered(200, { ok: true }));
  open();
  fireEvent.change(emailField(), { target: { value: 'a@b.de' } });
  tap('Code anfordern');
  // The answer is resolved already but reaches the sheet in a later microtask; without this wait
  // the e-mail step would still be showing.
  await settle();
  expect(title()).toBe('CODE BESTÄTIGEN');
}

describe('the e-mail step', () => {
  it('shows the heading, the line, the field and the small print', () => {
    open();
    expect(title()).toBe('REGISTRIEREN / ANMELDEN');
    expect(
      screen.getByText('Wir schicken dir einen 6-stelligen Code per E-Mail. Kein Passwort nötig.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Mit der Registrierung stimmst du der Verarbeitung deiner E-Mail zur Kontoverwaltung zu. Du kannst dein Konto jederzeit vollständig löschen.',
      ),
    ).toBeTruthy();
    const field = emailField();
    expect(document.activeElement).toBe(field);
    expect({
      type: field.type,
      inputMode: field.inputMode,
      autocomplete: field.autocomplete,
      placeholder: field.placeholder,
    }).toEqual({
      type: 'email',
      inputMode: 'email',
      autocomplete: 'email',
      placeholder: config.exampleEmail,
    });
  });

  // Both ways of sending have to give the same refusal. The button case moves the focus away
  // first, so the focus check below shows that the sheet puts it back.
  it.each([
    [
      'the button',
      () => {
        // As a tap does, the button takes the focus from the field.
        button('Code anfordern').focus();
        tap('Code anfordern');
      },
    ],
    ['the go key', () => fireEvent.keyDown(emailField(), { key: 'Enter' })],
  ])('refuses a blank address from %s and sends nothing', (_how, request) => {
    // Spied on without a replacement, because the test expects no call.
    const register = vi.spyOn(Api, 'register');
    open();
    fireEvent.change(emailField(), { target: { value: '   ' } });
    request();
    expect(alertText()).toBe('Bitte E-Mail eingeben.');
    expect(register).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(emailField());
    expect(title()).toBe('REGISTRIEREN / ANMELDEN');
  });

  it('sends the trimmed address, is busy meanwhile and names it on the code step', async () => {
    // Held open, so the busy state can be examined between the request and its answer.
    const answer = pending();
    const register = vi.spyOn(Api, 'register').mockReturnValue(answer.promise);
    open();
    fireEvent.change(emailField(), { target: { value: '  a@b.de  ' } });
    fireEvent.keyDown(emailField(), { key: 'Enter' });
    expect(register).toHaveBeenCalledWith('a@b.de');
    expect(emailField().disabled).toBe(true);
    // Marked through aria-disabled, not disabled, so the tap that follows does reach the click
    // handler. The call count of 1 shows that the handler ignores it.
    expect(button('Sende Code …').getAttribute('aria-disabled')).toBe('true');
    tap('Sende Code …');
    expect(register).toHaveBeenCalledTimes(1);

    // Awaited inside act, so the step change caused by the answer is drawn before the title is
    // read.
    await act(async () => answer.answer(200, { ok: true }));
    expect(title()).toBe('CODE BESTÄTIGEN');
    expect(
      screen.getByText('Wir haben dir einen Code an a@b.de geschickt. Gib ihn hier ein.'),
    ).toBeTruthy();
    expect(alertText()).toBeUndefined();
  });

  // Status 0 with "network" is the result for a request that got no answer; the other two rows are
  // refusals by the server.
  it.each([
    [0, { error: 'network' }, 'Keine Verbindung zum Server.'],
    [400, { error: 'invalid_email' }, 'Bitte eine gültige E-Mail eingeben.'],
    [429, { error: 'too_soon' }, 'Bitte kurz warten, bevor du erneut einen Code anforderst.'],
  ])('stays on the step and shows the message of a %s answer', async (status, json, message) => {
    vi.spyOn(Api, 'register').mockImplementation(() => answered(status, json));
    open();
    fireEvent.change(emailField(), { target: { value: 'a@b.de' } });
    tap('Code anfordern');
    await settle();
    expect([title(), alertText(), emailField().disabled]).toEqual([
      'REGISTRIEREN / ANMELDEN',
      message,
      false,
    ]);
    // The field is ready for a correction at once.
    expect(document.activeElement).toBe(emailField());
    // null means the attribute is gone after the answer, so the button can be used for another
    // try.
    expect(button('Code anfordern').getAttribute('aria-disabled')).toBeNull();
  });
});

describe('the code step', () => {
  it('takes six digits in a numeric one-time-code field that has the focus', async () => {
    await toCodeStep();
    const field = codeField();
    expect(document.activeElement).toBe(field);
    expect({
      inputMode: field.inputMode,
      autocomplete: field.autocomplete,
      placeholder: field.placeholder,
      align: getComputedStyle(field).textAlign,
    }).toEqual({
      inputMode: 'numeric',
      autocomplete: 'one-time-code',
      placeholder: '000000',
      align: 'center',
    });
  });

  // The rows fix the order of the two rules: digits are picked first, then cut to six. "12-34-56"
  // has eight characters and still keeps all six digits; cutting first would leave "1234".
  it.each([
    ['12ab34', '1234'],
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('keeps only the digits of %j, at most six', async (entered, kept) => {
    await toCodeStep();
    fireEvent.change(codeField(), { target: { value: entered } });
    expect(codeField().value).toBe(kept);
  });

  it('confirms the trimmed code and address with the go key, busy meanwhile, then asks for the role', async () => {
    await toCodeStep();
    const answer = pending();
    const verify = vi.spyOn(Api, 'verify').mockReturnValue(answer.promise);
    fireEvent.change(codeField(), { target: { value: ' 123456 ' } });
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(verify).toHaveBeenCalledWith('a@b.de', '123456');
    // The main button is marked busy through aria-disabled, while the field and the two side
    // buttons are really disabled.
    expect([
      codeField().disabled,
      button('Prüfe …').getAttribute('aria-disabled'),
      button('← E-Mail ändern').disabled,
      button('Code erneut senden').disabled,
    ]).toEqual([true, 'true', true, true]);

    await act(async () => answer.answer(200, { token: 'tok', email: 'a@b.de' }));
    expect(title()).toBe('ICH BIN …');
    // The user is signed in here, yet has no role; the empty role goes with the role step shown in
    // the title.
    expect([s.token, s.email, s.chosenRole]).toEqual(['tok', 'a@b.de', '']);
  });

  // The first row is a success status without a token. It has to count as a failure, with the
  // general message, and must not sign anyone in.
  it.each([
    [200, { email: 'a@b.de' }, 'Es ist ein Fehler aufgetreten.'],
    [400, { error: 'wrong_code' }, 'Der Code stimmt nicht.'],
    [400, { error: 'expired' }, 'Der Code ist abgelaufen — fordere einen neuen an.'],
    [0, { error: 'network' }, 'Keine Verbindung zum Server.'],
  ])('a %s answer %j leaves the user signed out with "%s"', async (status, json, message) => {
    await toCodeStep();
    vi.spyOn(Api, 'verify').mockImplementation(() => answered(status, json));
    fireEvent.change(codeField(), { target: { value: '123456' } });
    tap('Bestätigen');
    await settle();
    expect([title(), alertText(), s.token]).toEqual(['CODE BESTÄTIGEN', message, undefined]);
    expect(document.activeElement).toBe(codeField());
  });

  it('goes back to the address with the error cleared, and can send the code again', async () => {
    await toCodeStep();
    vi.spyOn(Api, 'verify').mockImplementation(() => answered(400, { error: 'wrong_code' }));
    // No code is typed: the spy answers wrong_code whatever it is sent, which is enough to get an
    // error on the screen.
    tap('Bestätigen');
    await settle();
    expect(alertText()).toBe('Der Code stimmt nicht.');

    const register = vi.mocked(Api.register);
    // Drops the call recorded by toCodeStep but keeps the spy's answer, so the list checked below
    // holds the resend alone.
    register.mockClear();
    tap('Code erneut senden');
    // Read before the answer is let through, while the resend is still running.
    expect(button('Code erneut senden').disabled).toBe(true);
    await settle();
    expect([register.mock.calls, title(), alertText()]).toEqual([
      [['a@b.de']],
      'CODE BESTÄTIGEN',
      undefined,
    ]);

    // Brings the error back, since the resend has cleared it; otherwise going back would have
    // nothing to clear.
    tap('Bestätigen');
    await settle();
    tap('← E-Mail ändern');
    expect([title(), alertText(), emailField().value]).toEqual([
      'REGISTRIEREN / ANMELDEN',
      undefined,
      'a@b.de',
    ]);
    expect(document.activeElement).toBe(emailField());
  });
});

describe('closing while a request runs', () => {
  it('ignores the answer; the next opening starts afresh', async () => {
    const answer = pending();
    vi.spyOn(Api, 'register').mockReturnValue(answer.promise);
    open();
    fireEvent.change(emailField(), { target: { value: 'a@b.de' } });
    tap('Code anfordern');
    // Closes the sheet while the request is open. The dialog may take a moment to leave the page,
    // hence the waitFor.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(sheet()).toBeNull());

    tap('Anmelden');
    // The answer to the first opening arrives when the second is already showing. Its error must
    // not appear there.
    await act(async () => answer.answer(400, { error: 'invalid_email' }));
    // The address typed before and the busy state are gone too, not just the error.
    expect([title(), alertText(), emailField().value, emailField().disabled]).toEqual([
      'REGISTRIEREN / ANMELDEN',
      undefined,
      '',
      false,
    ]);
  });

  it('keeps a sign-in that succeeds after the sheet was closed', async () => {
    await toCodeStep();
    const answer = pending();
    vi.spyOn(Api, 'verify').mockReturnValue(answer.promise);
    tap('Bestätigen');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(sheet()).toBeNull());
    // The answer carries a token but no address, so the address checked below has to come from the
    // request.
    await act(async () => answer.answer(200, { token: 'tok' }));
    // In contrast to the test above, a late answer takes effect here: the sheet stays closed, but
    // the store is signed in.
    expect([sheet(), s.token, s.email]).toEqual([null, 'tok', 'a@b.de']);
  });
});

describe('the role step', () => {
  it('is where the role picker opens, with the four cards', () => {
    open('Rolle wählen');
    expect(title()).toBe('ICH BIN …');
    expect(
      screen.getByText('Wähle deine Rolle — das lässt sich später im Konto ändern.'),
    ).toBeTruthy();
    // The harness buttons are buttons as well, so the list is narrowed to those inside the dialog.
    const cards = screen
      .getAllByRole('button')
      .filter((b) => sheet()?.contains(b))
      .map((b) => b.textContent);
    // textContent joins icon, name, description and price without spaces, so each line covers a
    // whole card, and the list fixes their order.
    expect(cards).toEqual([
      '⚽FanLieblingsspieler unterstützen, Favoriten sammeln, beim Wischen markieren',
      '🔎Scout — gratis2 Spielerakten, eigenes Scouting-Notizbuch',
      '🌟Scout ProBeliebig viele Akten, Scout-Teams & Co-Working4,99 €/Monat · 6 Monate gratis',
      '🧑SpielerEigenes Profil pflegen — als ich selbst, Eltern oder Verein',
    ]);
  });

  it.each([
    ['Fan', 'fan', 'Willkommen als Fan!'],
    ['Scout — gratis', 'scout', 'Willkommen als Scout (gratis)!'],
    ['Scout Pro', 'scout_pro', 'Willkommen als Scout Pro!'],
  ])('"%s" picks %s, closes and welcomes', async (card, role, welcome) => {
    // Set beforehand so that the empty kind at the end proves something: picking one of these
    // roles clears a kind left from before.
    s.kind = 'club';
    open('Rolle wählen');
    // Anchored at the start because the card's name goes on with its description. The icon is not
    // part of the accessible name, or the pattern would not match.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${card}`) }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect([s.chosenRole, s.kind, toastText()]).toEqual([role, '', welcome]);
  });
});

describe('the player-kind step', () => {
  // Reaches the step through the role picker and stops at once if the title is wrong.
  function toKindStep() {
    open('Rolle wählen');
    fireEvent.click(screen.getByRole('button', { name: /^Spieler/ }));
    expect(title()).toBe('SPIELERPROFIL ANLEGEN');
  }
  const pill = (label: string) => screen.getByRole('button', { name: label });
  const consent = () => screen.getByRole('checkbox') as HTMLInputElement;

  it('shows the line, three pills and the consent, unticked', () => {
    toKindStep();
    expect(
      screen.getByText(
        'Wer legt das Profil an? Bei Minderjährigen dürfen das die Sorgeberechtigten oder der Verein.',
      ),
    ).toBeTruthy();
    // Found by the question as its name, which shows that the three pills are announced as one
    // group.
    const group = screen.getByRole('group', { name: 'Wer legt das Profil an?' });
    expect([...group.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '🧑 Ich bin der Spieler (volljährig)',
      '👪 Elternteil / Sorgeberechtigte:r',
      '🏟 Verein / mandatiert',
    ]);
    expect(
      screen.getByRole('checkbox', {
        name: 'Ich bin berechtigt, dieses Profil anzulegen und die Daten zu veröffentlichen. Ein Nachweis kann später angefordert werden.',
      }),
    ).toBeTruthy();
    expect(consent().checked).toBe(false);
  });

  it('asks for the kind, then for the tick, then creates the profile', async () => {
    toKindStep();
    tap('Profil anlegen');
    expect(alertText()).toBe('Bitte auswählen, wer anlegt.');
    fireEvent.click(pill('🧑 Ich bin der Spieler (volljährig)'));
    // A second pill replaces the first: the kinds are a single choice, as the two aria-pressed
    // checks confirm.
    fireEvent.click(pill('👪 Elternteil / Sorgeberechtigte:r'));
    expect(pill('👪 Elternteil / Sorgeberechtigte:r').getAttribute('aria-pressed')).toBe('true');
    expect(pill('🧑 Ich bin der Spieler (volljährig)').getAttribute('aria-pressed')).toBe('false');
    tap('Profil anlegen');
    expect(alertText()).toBe('Bitte die Berechtigung bestätigen.');
    // Both refusals leave the store untouched; the role is set when the kind and the tick are
    // there.
    expect(s.chosenRole).toBe('');

    fireEvent.click(consent());
    tap('Profil anlegen');
    await waitFor(() => expect(sheet()).toBeNull());
    // The kind belongs to the pill tapped last, not to the first one.
    expect([s.chosenRole, s.kind, toastText()]).toEqual([
      'player',
      'parents',
      'Willkommen als Spieler!',
    ]);
  });

  it('"← Zurück" returns to the roles with the error cleared', () => {
    toKindStep();
    // Provokes the error for the missing kind, so that going back has something to clear.
    tap('Profil anlegen');
    tap('← Zurück');
    expect([title(), alertText()]).toEqual(['ICH BIN …', undefined]);
  });
});
