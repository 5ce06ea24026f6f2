/*
 * Shows the favourites grouped by group and lets the user reorganise them. Favourites, groups and
 * membership live in the store from useApp; the screen itself keeps only which overlay is open,
 * what it is about and the name being typed. A tap on a row opens the sheet for that player, and
 * the sheet either assigns a group at once or hands the player's id on to the name dialog. Saving
 * there creates the group first and then assigns the player. Throughout, `undefined` as a group
 * stands for "Ohne Gruppe".
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { PageBar } from '../app/PageBar.tsx';
import { Avatar } from '../app/ui/Avatar.tsx';
import { ConfirmDialog, Dialog } from '../app/ui/Dialog.tsx';
import { IconButton } from '../app/ui/IconButton.tsx';
import { Icon } from '../app/ui/icons.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { Sheet } from '../app/ui/Sheet.tsx';
import { TextField } from '../app/ui/TextField.tsx';
import { body, colors, disp, visuallyHidden } from '../app/ui/theme.ts';
import { useApp } from '../app/useApp.ts';
import type { Player } from '../model/player.ts';

/**
 * Labels two buttons that differ in effect: the one above the list creates an empty group, the one
 * in the sheet also moves the sheet's player into it.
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
  // `of` outlives closing and is what save acts on, so it has to be set by openDialog each time.
  // The starting value only gives the closed dialog a valid title before its first use.
  const [dialog, setDialog] = useState<{ open: boolean; of: GroupDialogFor }>({
    open: false,
    of: { mode: 'new' },
  });
  // One draft serves both creating and renaming. It holds the raw input; trimming waits until
  // save, so spaces can be typed between words.
  const [name, setName] = useState('');
  // Remembers which group the trash button belonged to. Nothing is removed until the confirm
  // dialog calls onConfirm with this name.
  const [deleting, setDeleting] = useState({ open: false, group: '' });

  // The single way to open the name dialog. It seeds the field as well as the mode, because the
  // previous draft is still in `name`: renaming "U15" starts with "U15", a new group starts with
  // an empty field.
  const openDialog = (of: GroupDialogFor) => {
    setName(of.mode === 'rename' ? of.existing : '');
    setDialog({ open: true, of });
  };
  // The draft is left alone here; openDialog overwrites it at the next opening. Cancelling
  // therefore changes nothing in the store.
  const closeDialog = () => setDialog((d) => ({ ...d, open: false }));
  // Runs from the "Speichern" button and from submitting the text field, so both follow the same
  // checks.
  const save = () => {
    const text = name.trim();
    // Input of nothing but spaces trims to an empty text and is ignored, with the dialog staying
    // open. Other input is stored trimmed: "  U15 " becomes "U15".
    if (text === '') return;
    const { of } = dialog;
    if (of.mode === 'new') {
      // The group is added before the player is put into it, so the assignment names a group the
      // store has already been told about. From the sheet with player 7 and "U15" this runs
      // addFavGroup("U15"), then setFavGroup(7, "U15").
      state.addFavGroup(text);
      // Compared with undefined rather than tested for truthiness, so a player id of 0 would still
      // be assigned.
      if (of.player !== undefined) state.setFavGroup(of.player, text);
    } else {
      // A name another group already has is refused by the store; the dialog closes anyway.
      state.renameFavGroup(of.existing, text);
    }
    closeDialog();
  };

  // Counts favourites, not groups. At 0 the empty state replaces the whole list, including the
  // button for a new group, even if groups exist.
  const count = state.favorites.length;
  // Builds the rows for the group sections and for the ungrouped section alike. Since only
  // favourites are listed, toggleFavorite always acts as a removal here, and it runs without a
  // confirmation.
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
  const ungrouped = state.favoritesInGroup(undefined);
  // Both values are derived from the sheet's id on each render, so they follow store changes while
  // the sheet is open. The sheet title reads `name` without a check, even before the first tap, so
  // byId must return an object for the starting id 0 too.
  const sheetPlayer = state.byId(sheet.id);
  const current = state.groupOf(sheet.id);

  return (
    <>
      <PageBar
        title="FAVORITEN"
        right={
          <span style={disp(24, colors.green)}>
            {count}
            <span style={visuallyHidden}> Favoriten</span>
          </span>
        }
      />
      {count === 0 ? (
        <Empty />
      ) : (
        <QMScroll style={{ flex: 1, padding: '14px 16px 24px' }}>
          <p style={{ ...body(14, colors.muted), margin: '0 0 12px' }}>
            Ordne deine Favoriten in eigene Gruppen — tippe auf einen Spieler, um ihn zuzuordnen.
          </p>
          <PrimaryBtn secondary label={NEW_GROUP} onTap={() => openDialog({ mode: 'new' })} />
          {state.favGroups.map((g) => {
            // Decides between rows and the "noch niemand" note. The number in the header comes
            // from favGroupCount instead, so a change to either rule has to keep the two in step.
            const members = state.favoritesInGroup(g);
            return (
              <section key={g}>
                <GroupHeader label={g} count={state.favGroupCount(g)}>
                  <IconButton
                    size={40}
                    iconSize={19}
                    icon="pencil"
                    label={`Gruppe „${g}" umbenennen`}
                    color={colors.muted}
                    onTap={() => openDialog({ mode: 'rename', existing: g })}
                  />
                  <IconButton
                    size={40}
                    iconSize={19}
                    icon="trash"
                    label={`Gruppe „${g}" löschen`}
                    color={colors.coral}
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
        <div role="radiogroup" aria-label="Gruppe" style={{ marginBottom: 14 }}>
          {[undefined, ...state.favGroups].map((g) => (
            <GroupOption
              key={g ?? ''}
              label={g ?? 'Ohne Gruppe'}
              checked={current === g}
              onTap={() => {
                // For the "Ohne Gruppe" option `g` is undefined, which takes the player out of
                // their group. Picking the option already checked just assigns the same value
                // again and closes the sheet.
                state.setFavGroup(sheet.id, g);
                setSheet((s) => ({ ...s, open: false }));
              }}
            />
          ))}
        </div>
        <PrimaryBtn
          secondary
          label={NEW_GROUP}
          onTap={() => {
            // The sheet gives way to the dialog, so the two are not open together. The player's id
            // travels along in the dialog state; if the dialog is cancelled, the player keeps the
            // group they had.
            setSheet((s) => ({ ...s, open: false }));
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
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: '24px 32px 64px',
        textAlign: 'center',
      }}
    >
      <Icon name="heartOutline" size={48} color={colors.dim} />
      <h2 style={{ ...disp(24), margin: 0 }}>Noch keine Favoriten</h2>
      <p style={{ ...body(14, colors.muted), margin: 0 }}>
        Tippe beim Wischen aufs ♥ oder auf einem Profil auf „Favorit".
      </p>
    </div>
  );
}

/**
 * The children are the group's action buttons, pushed to the right edge by the growing heading.
 * "Ohne Gruppe" passes none, so it can't be renamed or deleted. Upper-casing is display only: "U15
 * beobachten" with 3 members reads "U15 BEOBACHTEN · 3", while the callbacks keep the name as
 * stored.
 */
function GroupHeader(props: { label: string; count: number; children?: ReactNode }) {
  const { label, count, children } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 8 }}>
      <h2
        style={{
          ...body(11, colors.dim, 1.45, 700),
          letterSpacing: 1.2,
          flex: 1,
          minWidth: 0,
          margin: 0,
          padding: '12px 0 8px',
        }}
      >
        {`${label} · ${count}`.toUpperCase()}
      </h2>
      {children}
    </div>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p style={{ ...body(13, colors.dim), margin: '0 0 6px' }}>{children}</p>;
}

/**
 * The fixed maximum width together with flexShrink 0 means that a long group name is cut inside
 * the pill and can't squeeze the player's name further.
 */
const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  maxWidth: 110,
  padding: '4px 9px',
  borderRadius: 999,
  border: `1px solid ${colors.controlBorder}`,
  background: colors.control,
  flexShrink: 0,
};

/**
 * The row is two sibling buttons in a plain div, because HTML does not allow a button inside a
 * button. This also keeps a tap on the heart from opening the sheet.
 */
function FavoriteRow(props: {
  player: Player;
  group: string | undefined;
  onOpen: () => void;
  onUnfavorite: () => void;
}) {
  const { player: p, group, onOpen, onUnfavorite } = props;
  // Without a group the pill turns dim and shows the word "Gruppe" as a prompt; with one it is
  // green and shows the name.
  const pillColor = group ? colors.green : colors.dim;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        borderBottom: `1px solid ${colors.line}`,
      }}
    >
      <button
        type="button"
        className="qm-press"
        onClick={onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 0',
          border: 0,
          background: 'transparent',
          textAlign: 'left',
        }}
      >
        <Avatar player={p} size={40} radius={10} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...body(14.5, colors.text, 1.3, 700), display: 'block', ...ellipsis }}>
            {p.name.toUpperCase()}
          </span>
          <span style={{ ...body(12.5, colors.muted, 1.35), display: 'block', ...ellipsis }}>
            {`${p.pos} · ${p.club}`}
          </span>
        </span>
        <span style={pill}>
          <Icon name="folder" size={14} color={pillColor} />
          <span style={{ ...body(12, pillColor, 1.2, 700), ...ellipsis }}>{group ?? 'Gruppe'}</span>
        </span>
      </button>
      <IconButton
        icon="heart"
        label={`${p.name} aus den Favoriten entfernen`}
        color={colors.coral}
        onTap={onUnfavorite}
      />
    </div>
  );
}

/**
 * Cuts text to one line, which works only on a box of limited width. That is why the spans using
 * it are block or flex items and their parent sets minWidth 0. It may stand below FavoriteRow
 * because it is read at render time, after the module has loaded.
 */
const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * One choice in the sheet's radiogroup. It holds no state: the ring, the dot and the bold label
 * follow `checked`, which changes only when the store reports another group.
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
      className="qm-press"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 48,
        padding: '10px 4px',
        border: 0,
        borderBottom: `1px solid ${colors.line}`,
        background: 'transparent',
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 20,
          height: 20,
          boxSizing: 'border-box',
          borderRadius: 10,
          border: `2px solid ${checked ? colors.green : colors.dim}`,
          flexShrink: 0,
        }}
      >
        {checked && (
          <span style={{ width: 10, height: 10, borderRadius: 5, background: colors.green }} />
        )}
      </span>
      <span style={body(15, colors.text, 1.3, checked ? 700 : 400)}>{label}</span>
    </button>
  );
}
