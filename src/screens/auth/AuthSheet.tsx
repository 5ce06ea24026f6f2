import { type ReactNode, useEffect, useRef, useState } from 'react';
import { config } from '../../app/config.ts';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { ErrorLine } from '../../app/ui/ErrorLine.tsx';
import { FilterChipQM } from '../../app/ui/FilterChipQM.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TagPill } from '../../app/ui/TagPill.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useOverlay } from '../../app/ui/useOverlay.ts';
import { useApp } from '../../app/useApp.ts';
import {
  type AccountRole,
  kindChoices,
  type PlayerKind,
  roleEmoji,
  roleLabels,
  signInRoles,
} from '../../model/roles.ts';
import css from './AuthSheet.module.css';

type Step = 'email' | 'code' | 'role' | 'kind';

const HEADINGS: Record<Step, string> = {
  email: 'REGISTRIEREN / ANMELDEN',
  code: 'CODE BESTÄTIGEN',
  role: 'ICH BIN …',
  kind: 'SPIELERPROFIL ANLEGEN',
};

export interface AuthSheetControl {
  /** Opens the sign-in sheet at the e-mail step. */
  openAuthSheet: () => void;
  /** Opens the sheet at the role step, for a signed-in user who has not chosen or wants another. */
  openRolePicker: () => void;
  /** The sheet itself: render it once in the screen, where it portals into that screen's layer. */
  sheet: ReactNode;
}

/**
 * The sign-in sheet for one screen. Every opening starts afresh (nothing typed, no error); a
 * request still running from an earlier opening is ignored when it completes.
 */
export function useAuthSheet(): AuthSheetControl {
  // The item is whether the sheet opens at the role step.
  const shown = useOverlay<boolean>();
  return {
    openAuthSheet: () => shown.show(false),
    openRolePicker: () => shown.show(true),
    sheet:
      shown.opening > 0 ? (
        <AuthSheet
          key={shown.opening}
          open={shown.open}
          roleOnly={shown.item === true}
          onClose={shown.hide}
        />
      ) : null,
  };
}

/**
 * The sheet's four steps: e-mail, code, role, and who manages a player profile. Private to this
 * file; screens open it through useAuthSheet.
 */
function AuthSheet(props: { open: boolean; roleOnly: boolean; onClose: () => void }) {
  const { open, roleOnly, onClose } = props;
  const state = useApp();
  const [step, setStep] = useState<Step>(roleOnly ? 'role' : 'email');
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [kind, setKind] = useState<PlayerKind | ''>('');
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Whether an answer may still change the sheet: not once it is closed or gone.
  const live = useRef(open);
  useEffect(() => {
    live.current = open;
    return () => {
      live.current = false;
    };
  }, [open]);

  // The step's field takes the focus when the step appears, and again when a request is over
  // (disabling it while busy took the focus, and a phone's keyboard, away) or the address was
  // missing, so that the correction can be typed at once.
  const field = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!busy && (step === 'email' || step === 'code')) focusInput(field.current);
  }, [busy, step]);

  const requestCode = async () => {
    if (email.trim() === '') {
      setError('Bitte E-Mail eingeben.');
      focusInput(field.current);
      return;
    }
    setBusy(true);
    setError(undefined);
    const message = await state.requestCode(email);
    if (!live.current) return;
    setBusy(false);
    setError(message);
    if (message === undefined) setStep('code');
  };

  const confirmCode = async () => {
    setBusy(true);
    setError(undefined);
    const message = await state.confirmCode(email, code);
    if (!live.current) return;
    setBusy(false);
    setError(message);
    if (message === undefined) setStep('role');
  };

  const goTo = (next: Step) => {
    setError(undefined);
    setStep(next);
  };

  const pick = (role: AccountRole, chosenKind: PlayerKind | '') => {
    state.setAccountRole(role, chosenKind);
    onClose();
    toast(`Willkommen als ${roleLabels[role]}!`);
  };

  const createProfile = () => {
    if (kind === '') setError('Bitte auswählen, wer anlegt.');
    else if (!consent) setError('Bitte die Berechtigung bestätigen.');
    else pick('player', kind);
  };

  const errorLine = error !== undefined && <ErrorLine text={error} />;

  return (
    <Sheet open={open} onClose={onClose} title={HEADINGS[step]}>
      {step === 'email' && (
        <>
          <Lead>Wir schicken dir einen 6-stelligen Code per E-Mail. Kein Passwort nötig.</Lead>
          <div ref={field}>
            <TextField
              icon="mail"
              type="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="go"
              label="E-Mail"
              value={email}
              onChange={setEmail}
              placeholder={config.exampleEmail}
              disabled={busy}
              onSubmit={() => void requestCode()}
            />
          </div>
          {errorLine}
          <div className={css.action}>
            <PrimaryBtn
              label={busy ? 'Sende Code …' : 'Code anfordern'}
              onTap={busy ? undefined : () => void requestCode()}
            />
          </div>
          <p className={css.consentNote}>
            Mit der Registrierung stimmst du der Verarbeitung deiner E-Mail zur Kontoverwaltung zu.
            Du kannst dein Konto jederzeit vollständig löschen.
          </p>
        </>
      )}

      {step === 'code' && (
        <>
          <Lead>{`Wir haben dir einen Code an ${email.trim()} geschickt. Gib ihn hier ein.`}</Lead>
          <div ref={field}>
            <CodeInput
              value={code}
              onChange={setCode}
              disabled={busy}
              onSubmit={() => void confirmCode()}
            />
          </div>
          {errorLine}
          <div className={css.action}>
            <PrimaryBtn
              label={busy ? 'Prüfe …' : 'Bestätigen'}
              onTap={busy ? undefined : () => void confirmCode()}
            />
          </div>
          <div className={css.codeLinks}>
            <TextBtn disabled={busy} onTap={() => goTo('email')} className={css.codeLink}>
              ← E-Mail ändern
            </TextBtn>
            <TextBtn disabled={busy} onTap={() => void requestCode()} className={css.codeLink}>
              Code erneut senden
            </TextBtn>
          </div>
        </>
      )}

      {step === 'role' && (
        <>
          <Lead>Wähle deine Rolle — das lässt sich später im Konto ändern.</Lead>
          <div className={css.choices}>
            {signInRoles.map((card) => (
              <ChoiceCard
                key={card.role}
                emoji={roleEmoji[card.role]}
                title={card.name}
                text={card.text}
                extra={card.badge !== undefined && <TagPill text={card.badge} />}
                onTap={() => (card.role === 'player' ? goTo('kind') : pick(card.role, ''))}
              />
            ))}
          </div>
        </>
      )}

      {step === 'kind' && (
        <>
          <Lead>
            Wer legt das Profil an? Bei Minderjährigen dürfen das die Sorgeberechtigten oder der
            Verein.
          </Lead>
          <fieldset className={css.kinds}>
            <legend className="qm-visually-hidden">Wer legt das Profil an?</legend>
            <div className={css.chips}>
              {kindChoices.map((k) => (
                <FilterChipQM
                  key={k.kind}
                  label={k.label}
                  selected={kind === k.kind}
                  onTap={() => setKind(k.kind)}
                />
              ))}
            </div>
          </fieldset>
          <Consent checked={consent} onChange={setConsent} />
          {errorLine}
          <div className={css.pair}>
            <PrimaryBtn
              secondary
              label="← Zurück"
              onTap={() => goTo('role')}
              className={css.narrow}
            />
            <PrimaryBtn label="Profil anlegen" onTap={createProfile} className={css.wide} />
          </div>
        </>
      )}
    </Sheet>
  );
}

function focusInput(box: HTMLElement | null) {
  box?.querySelector('input')?.focus({ preventScroll: true });
}

/**
 * Only the digits of what is typed or pasted count, at most six: a code pasted from a mail
 * with blanks ("123 456") or other marks in it still arrives whole.
 */
function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The six-digit code: large, spaced digits, centred, with the phone's one-time-code help. */
function CodeInput(props: {
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  onSubmit: () => void;
}) {
  const { value, onChange, disabled, onSubmit } = props;
  return (
    // qm-field gives the hint the kit's faded look.
    <div className="qm-field">
      <input
        aria-label="Code"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="go"
        // No maxLength: it would cut a pasted "123 456" before the blank is dropped.
        pattern="[0-9]*"
        placeholder="000000"
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(codeDigits(e.currentTarget.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
        className={css.code}
      />
    </div>
  );
}

function Consent(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  const { checked, onChange } = props;
  return (
    <label className={css.consent}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
        className="qm-focus"
      />
      <span>
        Ich bin berechtigt, dieses Profil anzulegen und die Daten zu veröffentlichen. Ein Nachweis
        kann später angefordert werden.
      </span>
    </label>
  );
}
