/*
 * Shows the fan's standing in two sizes, a compact card to embed and a full page, both drawn from
 * the state that useApp returns. Level, progress, rank and badges come ready from there; the code
 * here only works out the points still missing and the number of earned badges. The card's first
 * button pushes the page. On the page, the pencil opens a name dialog that keeps its own draft and
 * hands it to the store on saving, and the account block at the end depends on whether a token is
 * present.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useClosePage, useNav } from '../../app/nav/Navigator.tsx';
import { PageBar } from '../../app/PageBar.tsx';
import { Dialog } from '../../app/ui/Dialog.tsx';
import { EmptyBox } from '../../app/ui/EmptyBox.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import type { AppState } from '../../model/app.ts';
import { _fanLevelNameAt, typedFanName } from '../../model/store/fan.ts';
import { useAuthSheet } from '../auth/AuthSheet.tsx';
import { SignedInCard } from '../shared/SignedInCard.tsx';
import { BadgeTile, HighlightCard, LevelBar, Points, useFanLeaderboard } from './FanParts.tsx';
import css from './FanScreen.module.css';

/** The fan's level, points and rank in a card, with the ways to the fan page and the leaderboard. */
export function fanStatusCard(): ReactNode {
  // Returns an element instead of running the hooks itself, so a caller may use this as a plain
  // function, even conditionally, without disturbing the order of its own hooks.
  return <FanStatusCard />;
}

function FanStatusCard() {
  const state = useApp();
  const nav = useNav();
  // The hook gives both the opener and the sheet that belongs to it, so the card also has to
  // render board.sheet; the Rangliste button relies on it being there.
  const board = useFanLeaderboard(state);
  const { p: points, n: published } = state;
  const level = state.fanLevel;
  // Undefined stands for the highest level, where there is no distance to show. Otherwise the
  // threshold serves twice: with 180 points and a threshold of 250 the line shows 250 - 180 = 70
  // to go, and the name of the coming level is looked up by 250.
  const next = state.fanNextThreshold;
  return (
    <div className={css.card}>
      <div className={css.levelRow}>
        <span className={css.levelIcon} aria-hidden>
          {level.icon}
        </span>
        <div className={css.who}>
          <div className={css.handle}>
            <span className={css.handleText}>{`@${state.fanName}`}</span>
          </div>
          <div className={css.levelName}>{level.name.toUpperCase()}</div>
        </div>
        <Points points={points} />
      </div>
      <LevelBar progress={state.fanProgress} />
      <div className={css.statusLine}>
        <span>{`🏅 Rang #${state.fanRank} · ${published} veröffentlicht`}</span>
        <span>
          {next === undefined
            ? 'Höchstes Level!'
            : `noch ${next - points} bis ${_fanLevelNameAt(next)}`}
        </span>
      </div>
      <div className={css.buttons}>
        <PrimaryBtn label="🎖 Fan-Profil" onTap={() => nav.push(() => <FanScreen />)} />
        <PrimaryBtn secondary label="🏆 Rangliste" onTap={board.openFanLeaderboard} />
      </div>
      {board.sheet}
    </div>
  );
}

/** The fan's own page: level, badges, appreciated contributions and the account. */
export function FanScreen() {
  const state = useApp();
  // Only says whether the dialog is open. The draft lives in NameDialog, so typing there does not
  // render this whole page again.
  const [naming, setNaming] = useState(false);
  const { p: points, n: published } = state;
  const level = state.fanLevel;
  const next = state.fanNextThreshold;
  // Earned and locked badges share one list: the heading sets the earned ones against its length,
  // so 3 earned of 8 reads 3/8, and the grid gets a tile for each. Tiles are keyed by label, so
  // labels have to be unique.
  const badges = state.fanBadges;
  const highlights = state.fanHighlights;
  return (
    <>
      <PageBar title="MEIN FAN-PROFIL" />
      <QMScroll className={css.page}>
        <div className={css.card}>
          <div className={css.levelRow}>
            <span className={css.levelIconBig} aria-hidden>
              {level.icon}
            </span>
            <div className={css.who}>
              <div className={`${css.handle} ${css.handleBig}`}>
                <span className={css.handleText}>{`@${state.fanName}`}</span>
                <IconButton
                  icon="pencil"
                  label="Kurzname ändern"
                  size={36}
                  iconSize={16}
                  onTap={() => setNaming(true)}
                />
              </div>
              <div className={css.levelRank}>{`${level.name} · Rang #${state.fanRank}`}</div>
            </div>
            <Points points={points} />
          </div>
          <LevelBar progress={state.fanProgress} />
          <div className={css.line}>
            {next === undefined
              ? `Höchstes Level erreicht! · ${published} veröffentlicht`
              : `noch ${next - points} Punkte bis zum nächsten Level · ${published} veröffentlicht`}
          </div>
        </div>

        <SectionLabel
          as="h2"
          text={`Abzeichen · ${badges.filter((b) => b.earned).length}/${badges.length} freigeschaltet`}
        />
        <div className={css.badges}>
          {badges.map((b) => (
            <BadgeTile key={b.label} badge={b} />
          ))}
        </div>

        <SectionLabel as="h2" text="Besonders gewürdigt" />
        {highlights.length === 0 ? (
          <EmptyBox>
            {
              'Noch keine Würdigung. Wenn der Account-Eigner deinen Beitrag als Top oder „Moment des Spiels" markiert, erscheint er hier.'
            }
          </EmptyBox>
        ) : (
          <div className={css.highlights}>
            {highlights.map((c) => (
              <HighlightCard key={c.id} contrib={c} />
            ))}
          </div>
        )}
        <p className={css.note}>
          🔒 Öffentlich sind Kurzname, Level und Abzeichen — nie, zu welchen Spielern du beiträgst.
        </p>

        <SectionLabel as="h2" text="Konto" />
        <AccountBlock state={state} />
      </QMScroll>
      <NameDialog
        open={naming}
        name={state.fanName}
        onClose={() => setNaming(false)}
        onSave={(name) => state.setFanName(name)}
      />
    </>
  );
}

/** The short name, prefilled; the store trims it, ignores a blank one and keeps 20 characters. */
function NameDialog(props: {
  open: boolean;
  name: string;
  onClose: () => void;
  /**
   * Receives the draft even when it is blank, and returns nothing, so the dialog does not learn
   * whether the name was accepted.
   */
  onSave: (name: string) => void;
}) {
  const { open, name, onClose, onSave } = props;
  // The initial value counts only for the first mount. The page keeps this component mounted while
  // the dialog is closed, so later openings depend on the effect below for a fresh text.
  const [text, setText] = useState(name);
  useEffect(() => {
    // Drops the rest of a cancelled edit: type something, cancel, open again, and the current name
    // is back. A name that changes while the dialog is open also replaces what was typed.
    if (open) setText(name);
  }, [open, name]);
  // Shared by the button and by submitting the field. It closes without waiting for a verdict, so
  // a blank entry ends the dialog with the old name kept.
  const save = () => {
    onSave(text);
    onClose();
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Kurzname"
      actions={[
        { label: 'Abbrechen', onTap: onClose },
        { label: 'Speichern', tone: 'accent', onTap: save },
      ]}
    >
      <TextField
        value={text}
        onChange={(typed) => setText(typedFanName(typed))}
        prefix="@"
        label="Kurzname"
        onSubmit={save}
      />
    </Dialog>
  );
}

function AccountBlock({ state }: { state: AppState }) {
  // The hooks run before the token is checked, because React needs the same hooks in the same
  // order on each render, although neither branch uses all their results.
  const close = useClosePage();
  const auth = useAuthSheet();
  const shown = useShown();
  // The registration sheet is rendered inside this branch, so once a token is there it goes away
  // together with the button and the signed-in card takes over.
  if (state.token === undefined) {
    return (
      <div className={css.card}>
        <p className={css.demoText}>
          Du bist im Demo-Modus, aber noch nicht mit E-Mail registriert.
        </p>
        <PrimaryBtn label="Mit E-Mail registrieren" onTap={auth.openAuthSheet} />
        {auth.sheet}
      </div>
    );
  }
  return <SignedInCard shown={shown} onDeleted={close} />;
}
