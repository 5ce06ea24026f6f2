/*
 * Chooses between two pages by the user's role and builds the scout's watchlist. The list runs
 * from the search text through `_visibleIds` to the ids on show, which are then drawn flat or
 * split by `_grouped`; the print button takes the same ids. Status filter and team view live in
 * the app state, while search text, grouping and collapsed groups belong to the mounted page and
 * are lost with it. Cards open a player's notebook page or the status sheet, and a second sheet
 * adds players without a profile.
 */
import { useState } from 'react';
import { useNav } from '../../app/nav/Navigator.tsx';
import { TabPage } from '../../app/TabPage.tsx';
import { EmptyBox } from '../../app/ui/EmptyBox.tsx';
import { FilterChipQM } from '../../app/ui/FilterChipQM.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { colors } from '../../app/ui/theme.ts';
import { useOverlay } from '../../app/ui/useOverlay.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import type { AppState } from '../../model/app.ts';
import { statusInfo, statusKeys } from '../../model/store/notebook.ts';
import { AkteScreen } from '../akte/AkteScreen.tsx';
import { ScoutCompareScreen } from '../scoutcompare/ScoutCompareScreen.tsx';
import { Segments } from '../shared/NotebookParts.tsx';
import { printDossiers } from '../shared/print.ts';
import { TasksScreen } from '../tasks/TasksScreen.tsx';
import css from './MerkScreen.module.css';
import { PlayerCard } from './PlayerCard.tsx';
import { ProvisionalSheet } from './ProvisionalSheet.tsx';
import { ScoutGate } from './ScoutGate.tsx';
import { StatusSheet } from './StatusSheet.tsx';
import { _grouped, _visibleIds, type GroupMode } from './visible.ts';

/**
 * The empty key stands for no filter. Tapping the chip that is already selected also sets the
 * empty key, so a second tap on a status leads back to "Alle".
 */
const filters = [
  { key: '', label: 'Alle' },
  ...statusKeys.map((key) => ({ key, label: `${statusInfo[key].emoji} ${statusInfo[key].short}` })),
];

/**
 * The modes in the order of their buttons. 'none' bypasses `_grouped` and draws the cards as one
 * flat list.
 */
const groupings: readonly { mode: GroupMode; label: string }[] = [
  { mode: 'none', label: 'Keine' },
  { mode: 'club', label: 'Verein' },
  { mode: 'age', label: 'Jahrgang' },
];

/** The second tab: the watchlist for scouts, the comparison start page for everyone else. */
export function MerkScreen() {
  // The role is read on each render. When it changes, React swaps one component for the other, so
  // the local search and grouping start afresh the next time the watchlist appears.
  const state = useApp();
  return state.isScout ? <Watchlist state={state} /> : <ScoutGate state={state} />;
}

/**
 * The scout's page. Its parts depend on two separate checks: an empty watchlist shows the hint on
 * how to add players and no controls, while a search or filter without a match keeps the controls
 * on show so that it can be undone.
 */
function Watchlist({ state }: { state: AppState }) {
  const nav = useNav();
  // Needed here only to be handed to the dossier printing, together with the visible ids.
  const shown = useShown();
  // Kept exactly as typed; any text other than the empty string, even a single space, brings up
  // the clear button.
  const [searchQuery, setSearchQuery] = useState('');
  // Starts ungrouped each time the page is mounted.
  const [groupMode, setGroupMode] = useState<GroupMode>('none');
  // Holds the names of the closed groups, not the open ones, so a group that appears for the first
  // time is open. Names stay in the set when the grouping changes; those that match no current
  // group have no effect.
  const [collapsedGroups, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // Carries the id of the player whose status is being changed. The status sheet stays mounted
  // even when no player is chosen and then gets the id 0.
  const statusFor = useOverlay<number>();
  // The sheet is mounted only once `opening` is above 0 and is keyed by it, so each new value
  // brings a fresh sheet with its initial fields instead of the previous input.
  const provisional = useOverlay();

  // One flag for the switch, the caption and each card, so the averages and counts on the cards
  // fit the view named above them.
  const team = state.orgView;
  // Affects only the caption, which gets its last sentence in team view when a team exists.
  const inTeam = state.team !== undefined;
  // Worked out anew on each render from the state and the search text. The print label, the
  // printed dossier and the list all use this one result, so the number on the button equals the
  // number of ids printed.
  const visible = _visibleIds(state, searchQuery);
  const openAkte = (pid: number) => nav.push(() => <AkteScreen pid={pid} />);
  // Shared by the flat list and the groups. It carries its own key, so it can be passed straight
  // to `map`; the index that `map` adds is ignored.
  const card = (pid: number) => (
    <PlayerCard
      key={pid}
      state={state}
      pid={pid}
      team={team}
      onOpen={() => openAkte(pid)}
      onStatus={() => statusFor.show(pid)}
    />
  );
  // Closes an open group or opens a closed one. The updater form works on the latest set, so quick
  // taps in a row all count.
  const toggleGroup = (name: string) =>
    setCollapsed((old) => {
      // React compares state by reference: changing the old set in place would return the same
      // object and the page would not redraw.
      const next = new Set(old);
      // `delete` returns true if the name was there. With {A}, toggling A removes it and leaves
      // the set empty; toggling A again finds nothing to delete and adds it back.
      if (!next.delete(name)) next.add(name);
      return next;
    });

  // With nothing visible, the print button is left out, so printing is never started with an empty
  // list of ids.
  return (
    <TabPage title="MEINE SPIELER">
      <Lead className={css.intro}>
        Gemerkte Talente mit ihrer virtuellen Akte — deinem Scouting-Notizbuch je Spieler.
      </Lead>
      <div className={css.pair}>
        <PrimaryBtn secondary label="🗓 Aufgaben" onTap={() => nav.push(() => <TasksScreen />)} />
        <PrimaryBtn secondary label="⚖️ Vergleich" onTap={() => nav.push(ScoutCompareScreen)} />
      </div>
      {visible.length > 0 && (
        <div className={css.block}>
          <PrimaryBtn
            secondary
            label={`🖨 Akte drucken · ${visible.length} Spieler`}
            onTap={() => void printDossiers(visible, shown)}
          />
          <p className={css.caption}>
            Druckt die aktuell sichtbaren Spieler als ein Dossier (ein oder mehrere) — mit
            Steckbrief und Beobachtungen.
          </p>
        </div>
      )}
      <div className={css.toggle}>
        <Segments
          label="Sicht"
          options={['👤 Meine Sicht', '🤝 Team-Sicht']}
          second={team}
          onChange={(v) => state.setOrgView(v)}
        />
      </div>
      <p className={css.caption}>
        {!team
          ? '👤 Meine Sicht: nur deine eigenen Beobachtungen.'
          : `🤝 Team-Sicht: Ø + Status-Meinungen aus dem Team (jeder Scout zählt einzeln).${inTeam ? ' 🔒 Ende-zu-Ende verschlüsselt.' : ''}`}
      </p>
      <div className={css.block}>
        <PrimaryBtn
          secondary
          label="＋ Vorläufigen Spieler anlegen"
          onTap={() => provisional.show()}
        />
        <p className={css.caption}>
          Für Talente, die noch kein Profil haben — wird abgeglichen, sobald sie beitreten.
        </p>
      </div>

      {state.watch.length === 0 ? (
        <div className={css.emptyList}>
          <Icon name="personSearch" size={40} color={colors.dim} />
          <span>Noch keine Spieler gemerkt.</span>
          <p>
            Starte eine Suche und wische nach <strong>oben ▲</strong>
          </p>
        </div>
      ) : (
        <>
          <div className={css.search}>
            <TextField
              type="search"
              icon="search"
              value={searchQuery}
              onChange={setSearchQuery}
              placeholder="Suche: Name, Verein, Jahrgang, U-Klasse …"
              label="Merkliste durchsuchen"
              enterKeyHint="search"
              className={searchQuery !== '' ? css.searchWithClear : undefined}
            />
            {searchQuery !== '' && (
              <span className={css.clear}>
                <IconButton
                  icon="close"
                  label="Suche leeren"
                  size={36}
                  iconSize={18}
                  tone="muted"
                  onTap={() => setSearchQuery('')}
                />
              </span>
            )}
          </div>
          <QMScroll horizontal className={css.chips} role="group" aria-label="Status-Filter">
            {filters.map((f) => (
              <FilterChipQM
                key={f.key}
                label={f.label}
                selected={state.watchFilter === f.key}
                onTap={() => state.setWatchFilter(state.watchFilter === f.key ? '' : f.key)}
              />
            ))}
          </QMScroll>
          {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own border and legend layout. */}
          <div className={css.grouping} role="group" aria-label="Gruppieren">
            <span>Gruppieren:</span>
            {groupings.map((g) => (
              <button
                key={g.mode}
                type="button"
                className={`qm-press ${css.groupChip}`}
                aria-pressed={groupMode === g.mode}
                onClick={() => setGroupMode(g.mode)}
              >
                {g.label}
              </button>
            ))}
          </div>
          {visible.length === 0 ? (
            <EmptyBox look="card">Keine Treffer für Suche/Filter.</EmptyBox>
          ) : groupMode === 'none' ? (
            visible.map(card)
          ) : (
            _grouped(state, visible, groupMode).map(([name, ids]) => {
              // A closed group keeps its header and count but does not render its cards.
              const open = !collapsedGroups.has(name);
              return (
                <section key={name} aria-label={name}>
                  <button
                    type="button"
                    className={`qm-press ${css.groupHeader}`}
                    aria-expanded={open}
                    onClick={() => toggleGroup(name)}
                  >
                    <span className={css.chevron}>
                      <Icon name="chevron" size={16} />
                    </span>
                    <span>{name.toUpperCase()}</span>
                    <span>{ids.length}</span>
                  </button>
                  {open && ids.map(card)}
                </section>
              );
            })
          )}
        </>
      )}

      <StatusSheet
        state={state}
        pid={statusFor.item ?? 0}
        open={statusFor.open}
        onClose={statusFor.hide}
      />
      {provisional.opening > 0 && (
        <ProvisionalSheet
          key={provisional.opening}
          state={state}
          open={provisional.open}
          onClose={provisional.hide}
        />
      )}
    </TabPage>
  );
}
