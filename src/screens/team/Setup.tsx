/*
 * Draws the page for a scout without a team: a card for founding, a card for joining and a link to
 * restoring keys, with the recovery phrase on top while one is pending. Each card checks its own
 * input, then passes the store call to useBusyAction, which tracks the wait and hands the answer
 * to the parent's onAnswer. Input errors are told by a toast on the spot and do not reach
 * onAnswer.
 */
import { useState } from 'react';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { RecoveryCard } from './KeyCards.tsx';
import css from './Setup.module.css';

/**
 * What a team action's answer means for the screen: a toast, and the restore sheet when the
 * device turned out to lack the account's keys.
 */
export type TeamAnswer = (message: string | undefined, success: string) => void;

/** For a signed-in scout without a team: found one, join one, or restore the keys first. */
export function Setup({ onAnswer, onRestore }: { onAnswer: TeamAnswer; onRestore: () => void }) {
  const state = useApp();
  return (
    <>
      {state.pendingPhrase !== undefined && <RecoveryCard phrase={state.pendingPhrase} />}
      <h2 className={css.heading}>Gemeinsam scouten</h2>
      <p className={css.text}>
        Ein Team teilt veröffentlichte Beobachtungen, Favoriten und ein Änderungsprotokoll. Deine
        privaten Notizen bleiben privat, bis du sie mit dem 👁-Auge freigibst.
      </p>
      <SectionLabel text="Neues Team gründen" />
      <_CreateCard onAnswer={onAnswer} />
      <SectionLabel text="Einem Team beitreten" />
      <_JoinCard onAnswer={onAnswer} />
      <p className={css.tip}>
        Tipp: Wer neben dir sitzt, scannt einfach deinen QR-Code (nach dem Gründen). Aus der Ferne
        verschickst du den Einladungslink per Messenger.
      </p>
      <div className={css.center}>
        <TextBtn onTap={onRestore}>Neues Gerät? Verschlüsselung wiederherstellen</TextBtn>
      </div>
    </>
  );
}

/**
 * Sends one team action at a time. The answer goes to the page even when the card has gone:
 * success replaces the setup with the team, and that success is what the toast tells.
 */
function useBusyAction(onAnswer: TeamAnswer) {
  // One flag per use of the hook, so the two cards are busy independently of each other.
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // run does not look at `busy` itself; callers test it first. The action has to resolve to
  // undefined for success or to a message. shown() guards only the card's own flag, while onAnswer
  // is called either way.
  const run = async (action: () => Promise<string | undefined>, success: string) => {
    setBusy(true);
    const message = await action();
    if (shown()) setBusy(false);
    onAnswer(message, success);
  };
  return { busy, run };
}

const _CreateCard = function CreateCard({ onAnswer }: { onAnswer: TeamAnswer }) {
  const state = useApp();
  const [name, setName] = useState('');
  const { busy, run } = useBusyAction(onAnswer);
  const create = () => {
    // The button and the keyboard both end up here and neither is disabled while waiting, so this
    // check is what ignores a second tap once `busy` has rendered.
    if (busy) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      toast('Bitte einen Teamnamen eingeben');
      return;
    }
    void run(() => state.teamCreate(trimmed), 'Team gegründet ✓ — jetzt Mitglieder einladen');
  };
  return (
    <div className={css.card}>
      <TextField
        label="Teamname"
        value={name}
        onChange={setName}
        maxLength={60}
        placeholder="Teamname · z. B. Agentur NordStar"
        enterKeyHint="done"
        onSubmit={create}
      />
      <div className={css.action}>
        <PrimaryBtn label={busy ? 'Moment …' : 'Team gründen'} onTap={create} />
      </div>
    </div>
  );
};

const _JoinCard = function JoinCard({ onAnswer }: { onAnswer: TeamAnswer }) {
  const state = useApp();
  const [code, setCode] = useState('');
  const { busy, run } = useBusyAction(onAnswer);
  const join = () => {
    if (busy) return;
    // The field already upper-cases what is typed, so only surrounding spaces are left to remove;
    // they do not count towards the length tested next.
    const trimmed = code.trim();
    if (trimmed.length < 4) {
      toast('Bitte den 6-stelligen Code eingeben');
      return;
    }
    void run(() => state.teamJoin(trimmed), 'Team beigetreten ✓');
  };
  return (
    <div className={css.card}>
      <input
        className={css.code}
        aria-label="Einladungscode"
        value={code}
        onChange={(e) => setCode(e.currentTarget.value.toUpperCase())}
        maxLength={6}
        placeholder="CODE"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        onKeyDown={(e) => {
          // Enter during an input method's composition only accepts the composed text and must not
          // send the code. preventDefault keeps the browser from also acting on the key.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            join();
          }
        }}
      />
      <div className={css.action}>
        <PrimaryBtn label={busy ? 'Moment …' : 'Beitreten'} onTap={join} />
      </div>
    </div>
  );
};
