/*
 * Draws the dossier page of one player and turns taps on it into calls on the store, answered by
 * toasts, a sheet for writing or a dialog before a deletion. AkteScreen draws the frame and
 * selects two values, the player and the view; TeamPart and Entries subscribe to the store
 * themselves and read their lists anew when they render. The view is store state: the switch
 * writes it with setOrgView, and it comes back through useAppValue. useCardActions joins frame and
 * parts: it takes the closures of the current render and hands down one object that keeps its
 * identity.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useClosePage, useNav } from '../../app/nav/Navigator.tsx';
import { BackButton } from '../../app/PageBar.tsx';
import { toastWhenSaved } from '../../app/saving.ts';
import { Avatar } from '../../app/ui/Avatar.tsx';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { EmptyBox } from '../../app/ui/EmptyBox.tsx';
import { avgLabel, facts, unit } from '../../app/ui/format.ts';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { StarsDisplay } from '../../app/ui/Stars.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useOverlay } from '../../app/ui/useOverlay.ts';
import { useApp, useAppValue } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { app } from '../../model/app.ts';
import { ownScoutName, type ScoutEntry } from '../../model/records.ts';
import notebook from '../shared/NotebookParts.module.css';
import { AddBar, Segments, TeamCard } from '../shared/NotebookParts.tsx';
import { printDossiers } from '../shared/print.ts';
import { TeamScreen } from '../team/TeamScreen.tsx';
import css from './AkteScreen.module.css';
import { EntryCard } from './EntryCard.tsx';
import { EntrySheet } from './EntrySheet.tsx';

/**
 * Splits by what a reader sees as one character. An emoji built from several code points stays
 * whole, where text[0] could return half a surrogate pair.
 */
const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });
/**
 * Asks the iterator for one segment, so the rest of the name is not split. An empty text ends the
 * iterator at once, value is undefined, and the result is ''.
 */
const firstCharacter = (text: string) =>
  graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? '';

/**
 * The toast after a tap on the share chip, chosen by the state before the tap and, for a
 * release in a team, by whether it reached the team or waits for the connection.
 */
export function shareToast(
  wasShared: boolean,
  teamName: string | undefined,
  waiting = false,
): string {
  // wasShared is the state before the tap, so true means this tap withdrew the entry. It is tested
  // first because team and connection play no part in that message.
  if (wasShared) return '🔒 Aus der Team-Akte genommen — jetzt nur für dich';
  // Must come before the waiting test: without a team there is nobody to send to. It also narrows
  // teamName to a string for the last line.
  if (teamName === undefined)
    return '👁 Fürs Team freigegeben (tritt einem Team bei, damit es andere sehen)';
  if (waiting) return '👁 Fürs Team freigegeben — wird gesendet, sobald die Verbindung zurück ist';
  return `👁 In der Team-Akte veröffentlicht — für „${teamName}" sichtbar`;
}

/**
 * The dossier of one player: own or team view, summaries per scout, the entries. The frame
 * (header, view switch, add bar, sheet and dialog) follows only the player and the view; the
 * parts drawn from the notebook and the team follow the store, so a refresh that brings one
 * changed entry redraws the list and not the page around it.
 */
export function AkteScreen({ pid }: { pid: number }) {
  // The store itself, for the actions; the frame redraws only for the values below.
  const state = app();
  const p = useAppValue((s) => s.byId(pid));
  const team = useAppValue((s) => s.orgView);
  const nav = useNav();
  const close = useClosePage();
  const shown = useShown();
  // Shown without an item, the sheet writes a new entry; shown with one, it edits that entry.
  const sheet = useOverlay<ScoutEntry>();
  const deleting = useOverlay<ScoutEntry>();

  // The entry comes from the card and is replaced, not altered, at a change. That is why e.shared
  // still tells the state before the tap when the toast is chosen after the await.
  const share = async (e: ScoutEntry) => {
    // A refusal concerns releasing alone. Taking a shared entry back skips the question, so it
    // stays possible while teamRefusal is set.
    const refused = e.shared ? undefined : state.teamRefusal;
    if (refused) {
      toast(refused);
      return;
    }
    // Read before the await, so the toast names the team the user was in at the tap. undefined
    // stands for no team and selects the hint to join one.
    const teamName = state.team !== undefined ? state.teamName : undefined;
    // Awaited because entryWaiting below must be asked after the toggle; asked earlier, it would
    // describe the entry as it was before.
    await state.toggleEntryShared(pid, e.id);
    toast(shareToast(e.shared, teamName, state.entryWaiting(e.id)));
  };
  const addEntry = () => {
    // Asked before the sheet opens, so the user learns of a refusal before typing anything.
    const refused = state.dossierRefusal(pid);
    if (refused) toast(refused);
    else sheet.show();
  };
  // undefined until a deletion has been asked for, hence the optional chaining in the dialog's
  // text, which is built at every render of the frame, open or not.
  const gone = deleting.item;
  const cardActions = useCardActions({
    share,
    // Looks the entry up by id in the notebook, so the sheet starts from the stored record and not
    // from the object the card was drawn with.
    edit: (e) => sheet.show(state.files.get(pid)?.find((x) => x.id === e.id)),
    remove: (e) => deleting.show(e),
    openTeam: () => nav.push(() => <TeamScreen />),
  });

  // The sheet is mounted from its first opening on and keyed by the opening's number. A new key
  // gives a new EntrySheet, whose state is filled from the item of this opening; without it, the
  // fields of the previous entry would remain.
  return (
    <>
      <div className={css.head}>
        <BackButton onTap={close} />
        <div className={css.avatar}>
          <Avatar player={p} className={css.portrait} />
        </div>
        <div className={css.titles}>
          <h1 className={css.title}>{`AKTE · ${p.name.toUpperCase()}`}</h1>
          <div className={css.facts}>{facts(p.pos, unit(`Jg. ${p.jg}`), p.club)}</div>
        </div>
        <IconButton
          icon="print"
          label="Akte drucken / als PDF"
          onTap={() => void printDossiers([pid], shown)}
        />
      </div>
      <QMScroll className={notebook.pageList}>
        <Segments
          label="Sicht"
          options={['👤 Meine Akte', '🤝 Team-Akte']}
          second={team}
          onChange={(v) => state.setOrgView(v)}
        />
        {team && <TeamPart pid={pid} onTeam={cardActions.openTeam} />}
        <Entries pid={pid} sport={p.sport} team={team} actions={cardActions} />
      </QMScroll>
      <AddBar label="＋ Neue Beobachtung" onTap={addEntry} />

      {sheet.opening > 0 && (
        <EntrySheet
          key={sheet.opening}
          state={state}
          pid={pid}
          edit={sheet.item}
          open={sheet.open}
          onClose={sheet.hide}
        />
      )}
      <ConfirmDialog
        open={deleting.open}
        onClose={deleting.hide}
        title="Eintrag löschen?"
        text={`Die Beobachtung vom ${gone?.dateDe ?? ''} wird entfernt${gone?.shared ? ' — auch aus der Team-Akte' : ''}. Das lässt sich nicht rückgängig machen.`}
        confirmLabel="Löschen"
        onConfirm={() => {
          if (gone) state.deleteEntry(pid, gone.id);
          // Called after the deletion, so the message waits for a save that comes after it. The
          // promise is left to run while the dialog closes.
          void toastWhenSaved(state, 'Eintrag gelöscht', 'Löschen');
        }}
      />
    </>
  );
}

/** The team view's head: the team card, the lock note and the ratings per scout. */
const TeamPart = memo(function TeamPart(props: { pid: number; onTeam: () => void }) {
  const { pid, onTeam } = props;
  // Subscribes here because memo compares props alone: pid and onTeam stay the same when a
  // colleague's rating arrives, and the part would not be redrawn.
  const state = useApp();
  const inTeam = state.team !== undefined;
  // Spread into an array for its length and for map; the items are pairs of author and figures. A
  // row counts as own under myScoutName as well as under ownScoutName.
  const summary = [...state.scoutSummary(pid)];
  return (
    <>
      <TeamCard
        inTeam={inTeam}
        text={
          inTeam
            ? `Team „${state.teamName}" · ${state.teamMembers.length} Mitglieder`
            : 'Noch kein Team — gründen oder per QR/Code beitreten'
        }
        onTap={onTeam}
      />
      {inTeam && (
        <p className={css.lock}>
          🔒 Team-Einträge sind Ende-zu-Ende verschlüsselt — nur für euer Team lesbar.
        </p>
      )}
      <SectionLabel
        text={`Bewertungen im Team · ${summary.length} ${summary.length === 1 ? 'Scout' : 'Scouts'}`}
      />
      {summary.length === 0 ? (
        <EmptyBox look="card">Noch keine Bewertung im Team.</EmptyBox>
      ) : (
        <ul className={css.summaries} aria-label="Bewertungen im Team">
          {summary.map(([author, { avg, count }]) => (
            <SummaryRow
              key={author}
              author={author}
              own={author === state.myScoutName || author === ownScoutName}
              avg={avg}
              count={count}
            />
          ))}
        </ul>
      )}
    </>
  );
});

/** The entries of the view shown, newest first, with their count and the legend. */
const Entries = memo(function Entries(props: {
  pid: number;
  sport: string;
  team: boolean;
  /**
   * Has to be the stable object from useCardActions. A fresh object per render would differ for
   * memo and redraw the whole list with the frame.
   */
  actions: CardActions;
}) {
  const { pid, sport, team, actions } = props;
  const state = useApp();
  // Nothing is sorted or filtered here: order and count are those the store returns.
  const entries = team ? state.teamEntries(pid) : state.ownEntries(pid);
  // The key joins owner and id, so equal ids from two scouts do not clash: id 5 becomes "own:5"
  // for the user and the scout's name plus ":5" for a colleague. Waiting is asked for own entries
  // alone.
  return (
    <>
      {!team && entries.length > 0 && (
        <p className={css.legend}>
          👁 = für dein Team sichtbar · 🔒 = nur für dich · ✎ bearbeiten · 🗑 löschen
        </p>
      )}
      <SectionLabel text={`${team ? 'Alle' : 'Meine'} Einträge · ${entries.length}`} />
      {entries.length === 0 ? (
        <EmptyBox look="card">
          {team
            ? 'Noch nichts im Team.\nGib in „Meine Akte" einen Eintrag per 👁 frei.'
            : 'Du hast noch keinen Eintrag.\nTippe „＋ Neue Beobachtung“.'}
        </EmptyBox>
      ) : (
        entries.map((e) => (
          <EntryCard
            key={`${e.own ? 'own' : e.scout}:${e.id}`}
            entry={e}
            sport={sport}
            waiting={e.own && state.entryWaiting(e.id)}
            onShare={actions.share}
            onEdit={actions.edit}
            onDelete={actions.remove}
          />
        ))
      )}
    </>
  );
});

interface CardActions {
  /**
   * Declared as void although the page passes an async function; callers do not wait for it.
   */
  share(e: ScoutEntry): void;
  edit(e: ScoutEntry): void;
  remove(e: ScoutEntry): void;
  openTeam(): void;
}

/**
 * The dossier's actions as functions that stay the same from render to render and call
 * the newest ones given: the cards and parts are drawn again only when what they show changes.
 */
function useCardActions(current: CardActions): CardActions {
  const latest = useRef(current);
  // Without a dependency list this runs after every commit and before the browser paints, so a tap
  // meets the newest closures. Writing the ref during render instead could leave it with closures
  // from a render React threw away.
  useLayoutEffect(() => {
    latest.current = current;
  });
  // The initialiser runs at mount and the setter is dropped, so the object lasts as long as the
  // component. useMemo would not do: React may discard its value.
  const [stable] = useState<CardActions>(() => ({
    // latest.current is read at the call. Passing current.share itself would freeze the closures
    // of the first render.
    share: (e) => latest.current.share(e),
    edit: (e) => latest.current.edit(e),
    remove: (e) => latest.current.remove(e),
    openTeam: () => latest.current.openTeam(),
  }));
  return stable;
}

/**
 * The props are strings, numbers and a boolean, so memo compares them by value: a row stays as
 * drawn even though TeamPart builds a new array each time.
 */
const SummaryRow = memo(function SummaryRow(props: {
  author: string;
  /**
   * Swaps the author's first character in the badge for a star and adds the highlight.
   */
  own: boolean;
  avg: number;
  count: number;
}) {
  const { author, own, avg, count } = props;
  return (
    <li className={`${css.summary} ${own ? css.summaryOwn : ''}`}>
      <span className={css.badge} aria-hidden>
        {own ? '★' : firstCharacter(author)}
      </span>
      <div className={css.who}>
        <div className={css.author}>{author}</div>
        <div
          className={css.count}
        >{`${count} ${count === 1 ? 'Beobachtung' : 'Beobachtungen'}`}</div>
      </div>
      <div className={css.score}>
        <StarsDisplay value={avg} size={15} />
        <span>{`Ø ${avgLabel(avg)}`}</span>
      </div>
    </li>
  );
});
