/*
 * Lists the favourites by group and lets the user sort them. The store holds the groups and who is
 * in them; the screen itself keeps only what its overlays are showing. A tap on a row opens the
 * sheet with that player's id, and the sheet either assigns an existing group or passes the id on
 * to the name dialog, which creates the group and then assigns it. The same dialog also serves
 * renaming, while deletion goes through a separate confirmation.
 */
import { type ReactNode, useRef, useState } from 'react';
import { PageBar } from '../../app/PageBar.tsx';
import { Avatar } from '../../app/ui/Avatar.tsx';
import { ConfirmDialog, Dialog } from '../../app/ui/Dialog.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { colors } from '../../app/ui/theme.ts';
import { useApp } from '../../app/useApp.ts';
import type { Player } from '../../model/player.ts';
import css from './FavoritesScreen.module.css';

/**
 * One label for two buttons: the one on the page creates an empty group, the one in the sheet
 * creates a group for the player shown there.
 */
const NEW_GROUP = '＋ Neue Gruppe';

/** What the group dialog was opened for: a new group (maybe for one player) or a rename. */
type GroupDialogFor = { mode: 'new'; player?: number } | { mode: 'rename'; existing: string };

/**
 * The favourites, listed by the user's own groups and then the ungrouped ones. Tapping a row
 * picks its group in a sheet; groups are created, renamed and deleted in dialogs.
 */
export function FavoritesScreen() {
  const state = useApp();
  // Overlays keep what they show while they animate out, so only `open` flips on close.
  const [sheet, setSheet] = useState({ open: false, id: 0 });
  // The purpose stays in the state after closing, because the title and the save step both read
  // it. Resetting it on close would turn a rename title into the one for a new group during the
  // animation.
  const [dialog, setDialog] = useState<{ open: boolean; of: GroupDialogFor }>({
    open: false,
    of: { mode: 'new' },
  });
  // A single draft for both modes, which is why openDialog has to set it each time; otherwise the
  // text of the previous use would still be there.
  const [name, setName] = useState('');
  const nameField = useRef<HTMLInputElement>(null);
  const [deleting, setDeleting] = useState({ open: false, group: '' });

  // The way to open the dialog for either mode. It sets text and purpose together, so renaming
  // "U15" starts with "U15" in the field and a new group starts empty.
  const openDialog = (of: GroupDialogFor) => {
    setName(of.mode === 'rename' ? of.existing : '');
    setDialog({ open: true, of });
  };
  const closeDialog = () => setDialog((d) => ({ ...d, open: false }));
  const save = () => {
    // Blanks at the ends do not count: "  U15 " is saved as "U15", and a text of blanks only is
    // treated as empty.
    const text = name.trim();
    if (text === '') {
      // Nothing to save: the dialog stays, ready for a name.
      nameField.current?.focus();
      return;
    }
    const { of } = dialog;
    if (of.mode === 'new') {
      // The group is created before the player is put into it, so the assignment names a group the
      // store has already been told about.
      state.addFavGroup(text);
      // Compares with undefined instead of testing for truth, so an id of 0 would still count as a
      // player. Without a player the new group simply starts empty.
      if (of.player !== undefined) state.setFavGroup(of.player, text);
    } else {
      // A name another group already has is refused by the store; the dialog closes anyway.
      state.renameFavGroup(of.existing, text);
    }
    closeDialog();
  };

  // At zero the empty page replaces the whole list, headings and the button for new groups
  // included, so existing groups show up again only once there is a favourite.
  const count = state.favorites.length;
  // Builds the rows for named groups and for the ungrouped section alike. The heart removes the
  // favourite at once, without a confirmation, while a tap on the rest of the row only opens the
  // sheet.
  const rows = (players: readonly Player[]) =>
    players.map((p) => (
      <FavoriteRow
        key={p.id}
        player={p}
        group={state.groupOf(p.id)}
        onOpen={() => setSheet({ open: true, id: p.id })}
        onUnfavorite={() => state.toggleFavorite(p.id)}
      />
    ));
  // Undefined is the value for "no group" throughout this screen: here as a filter, in the sheet
  // as the first option, and in setFavGroup to take a player out of a group.
  const ungrouped = state.favoritesInGroup(undefined);
  // Runs on each render, even before the first opening, when the id is still 0. The sheet's title
  // reads the name without a check, so byId has to return a player for that id too.
  const sheetPlayer = state.byId(sheet.id);
  // For a player without a group this is undefined, which equals the first option in the sheet, so
  // "Ohne Gruppe" is the one shown as checked.
  const current = state.groupOf(sheet.id);

  return (
    <>
      <PageBar
        title="FAVORITEN"
        right={
          <span className={css.count}>
            {count}
            <span className="qm-visually-hidden"> Favoriten</span>
          </span>
        }
      />
      {count === 0 ? (
        <Empty />
      ) : (
        <QMScroll className={css.page}>
          <Lead className={css.intro}>
            Ordne deine Favoriten in eigene Gruppen — tippe auf einen Spieler, um ihn zuzuordnen.
          </Lead>
          <PrimaryBtn secondary label={NEW_GROUP} onTap={() => openDialog({ mode: 'new' })} />
          {state.favGroups.map((g) => {
            // A group without members keeps its section with a note, so a newly created group is
            // visible and can be renamed or deleted straight away.
            const members = state.favoritesInGroup(g);
            return (
              <section key={g}>
                <GroupHeader label={g} count={state.favGroupCount(g)}>
                  <IconButton
                    size={40}
                    iconSize={19}
                    icon="pencil"
                    label={`Gruppe „${g}" umbenennen`}
                    tone="muted"
                    onTap={() => openDialog({ mode: 'rename', existing: g })}
                  />
                  <IconButton
                    size={40}
                    iconSize={19}
                    icon="trash"
                    label={`Gruppe „${g}" löschen`}
                    tone="coral"
                    onTap={() => setDeleting({ open: true, group: g })}
                  />
                </GroupHeader>
                {members.length > 0 ? rows(members) : <Note>— noch niemand in dieser Gruppe</Note>}
              </section>
            );
          })}
          <section>
            <GroupHeader label="Ohne Gruppe" count={ungrouped.length} />
            {ungrouped.length > 0 ? rows(ungrouped) : <Note>— alle zugeordnet</Note>}
          </section>
        </QMScroll>
      )}

      <Sheet
        open={sheet.open}
        onClose={() => setSheet((s) => ({ ...s, open: false }))}
        title={`GRUPPE · ${sheetPlayer.name.toUpperCase()}`}
      >
        <div role="radiogroup" aria-label="Gruppe" className={css.options}>
          {[undefined, ...state.favGroups].map((g) => (
            <GroupOption
              key={g ?? ''}
              label={g ?? 'Ohne Gruppe'}
              checked={current === g}
              onTap={() => {
                state.setFavGroup(sheet.id, g);
                // Only the open flag changes; the id stays, so the title keeps the player's name
                // while the sheet slides out.
                setSheet((s) => ({ ...s, open: false }));
              }}
            />
          ))}
        </div>
        <PrimaryBtn
          secondary
          label={NEW_GROUP}
          onTap={() => {
            setSheet((s) => ({ ...s, open: false }));
            // The id still comes from the render in which the button was tapped, so closing the
            // sheet one line earlier does not affect it. It travels in the dialog's purpose until
            // the name is saved.
            openDialog({ mode: 'new', player: sheet.id });
          }}
        />
      </Sheet>

      <Dialog
        open={dialog.open}
        onClose={closeDialog}
        title={dialog.of.mode === 'rename' ? 'Gruppe umbenennen' : 'Neue Gruppe'}
        actions={[
          { label: 'Abbrechen', onTap: closeDialog },
          { label: 'Speichern', tone: 'accent', onTap: save },
        ]}
      >
        <TextField
          ref={nameField}
          value={name}
          onChange={setName}
          maxLength={30}
          label="Gruppenname"
          placeholder="z. B. U15 beobachten"
          onSubmit={save}
        />
      </Dialog>

      <ConfirmDialog
        open={deleting.open}
        onClose={() => setDeleting((d) => ({ ...d, open: false }))}
        title="Gruppe löschen?"
        text={`„${deleting.group}" wird gelöscht. Die Favoriten bleiben erhalten und landen in „Ohne Gruppe".`}
        confirmLabel="Löschen"
        onConfirm={() => state.removeFavGroup(deleting.group)}
      />
    </>
  );
}

function Empty() {
  return (
    <div className={css.empty}>
      <Icon name="heartOutline" size={48} color={colors.dim} />
      <h2>Noch keine Favoriten</h2>
      <p>Tippe beim Wischen aufs ♥ oder auf einem Profil auf „Favorit".</p>
    </div>
  );
}

/**
 * The children are the action buttons. The section for ungrouped players passes none, since it is
 * not a stored group that could be renamed or deleted.
 */
function GroupHeader(props: { label: string; count: number; children?: ReactNode }) {
  const { label, count, children } = props;
  return (
    <div className={css.groupHeader}>
      <SectionLabel as="h2" text={`${label} · ${count}`} className={css.groupTitle} />
      {children}
    </div>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className={css.note}>{children}</p>;
}

/**
 * Two buttons side by side rather than one inside the other: HTML does not allow nested buttons,
 * and this way a tap on the heart does not open the sheet as well.
 */
function FavoriteRow(props: {
  player: Player;
  /**
   * Undefined gives the plain pill with the word "Gruppe" as an invitation to choose; a name gives
   * the highlighted pill.
   */
  group: string | undefined;
  onOpen: () => void;
  onUnfavorite: () => void;
}) {
  const { player: p, group, onOpen, onUnfavorite } = props;
  return (
    <div className={css.row}>
      <button type="button" className={`qm-press ${css.open}`} onClick={onOpen}>
        <Avatar player={p} className={css.portrait} />
        <span className={css.who}>
          <span className={css.name}>{p.name.toUpperCase()}</span>
          <span className={css.meta}>{`${p.pos} · ${p.club}`}</span>
        </span>
        <span className={group ? `${css.pill} ${css.grouped}` : css.pill}>
          <Icon name="folder" size={14} />
          <span className={css.pillText}>{group ?? 'Gruppe'}</span>
        </span>
      </button>
      <IconButton
        icon="heart"
        label={`${p.name} aus den Favoriten entfernen`}
        tone="coral"
        onTap={onUnfavorite}
      />
    </div>
  );
}

/**
 * Keeps no state of its own: the mark follows from the store's group for the player, so a tap
 * shows only after the store has changed.
 */
function GroupOption(props: { label: string; checked: boolean; onTap: () => void }) {
  const { label, checked, onTap } = props;
  // Not a native radio: its arrow keys would pick a group (and close the sheet) on every move.
  return (
    // biome-ignore lint/a11y/useSemanticElements: see above.
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={`qm-press ${css.option}`}
      onClick={onTap}
    >
      <span aria-hidden className={css.radio}>
        {checked && <span />}
      </span>
      <span className={css.optionLabel}>{label}</span>
    </button>
  );
}
