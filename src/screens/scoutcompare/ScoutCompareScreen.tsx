/*
 * Compares two players from the watch list using averages read from the app state on every render.
 * Local state holds just the two picked ids and which side the picker sheet serves. From the ids
 * come the players, from a player's sport the criteria, and from both one list of averages per
 * side, which feeds the rows and the chart alike. Tapping a slot opens the sheet for that side,
 * and choosing a player there replaces the id and closes it.
 */
import { useState } from 'react';
import { PageBar } from '../../app/PageBar.tsx';
import { avgLabel } from '../../app/ui/format.ts';
import { Icon } from '../../app/ui/Icon.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { StarsDisplay } from '../../app/ui/Stars.tsx';
import { useApp } from '../../app/useApp.ts';
import { criteriaForSport } from '../../model/sports.ts';
import { CompareSlots } from '../shared/CompareParts.tsx';
import { better } from '../shared/compare.ts';
import { PlayerRow } from '../shared/PlayerRow.tsx';
import { RadarChart } from './RadarChart.tsx';
import css from './ScoutCompareScreen.module.css';

type Side = 'A' | 'B';

/**
 * Two watched players side by side by the scout's own ratings: the overall average and the
 * average per criterion of the sport, as rows and as a radar chart. Follows the store, so a new
 * rating shows at once.
 */
export function ScoutCompareScreen() {
  const state = useApp();
  // Ids without a player are dropped first, because every candidate is later looked up by id for
  // the picker.
  const candidates = state.watch.filter((id) => state.exists(id));
  // The initializer runs on the first render alone, so later changes to the watch list do not move
  // the picks. With fewer than two candidates at that time a side starts undefined, which the code
  // below has to allow for.
  const [slots, setSlots] = useState<Record<Side, number | undefined>>(() => ({
    A: candidates[0],
    B: candidates[1],
  }));
  // The side stays while the sheet slides away, so its title does not change under the user.
  const [sheet, setSheet] = useState<{ open: boolean; side: Side }>({ open: false, side: 'A' });

  // Must stay below the hooks: the number of candidates can change between renders, and React
  // needs the same hooks to run each time.
  if (candidates.length < 2) {
    return (
      <>
        <PageBar title="SCOUT-VERGLEICH" />
        <div className={css.empty}>
          <span className={css.emptyIcon}>
            <Icon name="compareArrows" size={40} />
          </span>
          <p className={css.emptyTitle}>Mindestens zwei gemerkte Spieler nötig</p>
          <p className={css.emptyText}>
            Merke dir Spieler und erfasse Beobachtungen mit Kriterien — dann vergleichst du hier
            ihre Ø-Werte.
          </p>
        </div>
      </>
    );
  }

  const a = slots.A === undefined ? undefined : state.byId(slots.A);
  const b = slots.B === undefined ? undefined : state.byId(slots.B);
  // Both sides share one list of criteria, since a row needs the same criterion left and right.
  // A's sport decides, then B's, and the app's current sport if neither slot is filled.
  const criteria = criteriaForSport(a?.sport ?? b?.sport ?? state.sport);
  // Returns one entry per criterion in the order of the criteria, as rows and chart match them by
  // index. A null average becomes undefined, the value the cells and the chart test for; the ??
  // would leave a 0 untouched.
  const averages = (id: number | undefined) =>
    criteria.map((c) =>
      id === undefined ? undefined : (state.ownCriterionAvg(id, c) ?? undefined),
    );
  const overall = (id: number | undefined) =>
    id === undefined ? undefined : (state.ownAvg(id) ?? undefined);
  const valuesA = averages(slots.A);
  const valuesB = averages(slots.B);
  // One rated criterion on either side is enough for the chart. Without any, it would show bare
  // axes, so it is left out.
  const rated = [...valuesA, ...valuesB].some((v) => v !== undefined);

  return (
    <>
      <PageBar title="SCOUT-VERGLEICH" />
      <QMScroll className={css.scroll}>
        <CompareSlots a={a} b={b} look="small" onTap={(side) => setSheet({ open: true, side })} />
        <p className={css.note}>
          {'Ø aus deinen eigenen Beobachtungen. „—" = für dieses Kriterium noch nicht bewertet.'}
        </p>
        <SectionLabel text="Gesamteindruck" />
        <div className={css.rows}>
          <CompareRow label="Gesamt (Ø)" a={overall(slots.A)} b={overall(slots.B)} bold />
        </div>
        <SectionLabel text="Kriterien" />
        <div className={css.rows}>
          {criteria.map((c, i) => (
            <CompareRow key={c} label={c} a={valuesA[i]} b={valuesB[i]} />
          ))}
        </div>
        {a && b && rated && (
          <RadarChart
            criteria={criteria}
            a={{ name: a.name, values: valuesA }}
            b={{ name: b.name, values: valuesB }}
          />
        )}
      </QMScroll>
      <Sheet
        open={sheet.open}
        onClose={() => setSheet((s) => ({ ...s, open: false }))}
        title={`SPIELER ${sheet.side}`}
      >
        <ul className={css.candidates}>
          {candidates.map((id) => (
            <PlayerRow
              key={id}
              player={state.byId(id)}
              line={`${state.files.get(id)?.length ?? 0} Einträge`}
              onTap={() => {
                // The side is the computed key, so the other slot keeps its player.
                setSlots((s) => ({ ...s, [sheet.side]: id }));
                // Changes the flag alone and keeps the side, which the title still shows.
                setSheet((s) => ({ ...s, open: false }));
              }}
            />
          ))}
        </ul>
      </Sheet>
    </>
  );
}

/** One comparison row: A's average, the label in the middle, B's average; the better in green. */
function CompareRow(props: { label: string; a?: number; b?: number; bold?: boolean }) {
  const { label, a, b, bold = false } = props;
  // Any result other than 'a' or 'b' leaves both cells unmarked.
  const marked = better(a, b);
  return (
    <div className={`${css.row} ${bold ? css.bold : ''}`}>
      <Cell value={a} marked={marked === 'a'} align="left" />
      <span className={css.label}>{label}</span>
      <Cell value={b} marked={marked === 'b'} align="right" />
    </div>
  );
}

/**
 * One side's average as text with stars below the same value. Without a value the stars are left
 * out, so an unrated criterion does not look like zero stars.
 */
function Cell(props: { value?: number; marked: boolean; align: 'left' | 'right' }) {
  const { value, marked, align } = props;
  // Missing is tested first and therefore wins over the mark for the better value.
  const tone = value === undefined ? css.missing : marked ? css.better : '';
  return (
    <span className={`${css.cell} ${align === 'left' ? css.left : css.right}`}>
      <span className={`${css.value} ${tone}`}>{avgLabel(value)}</span>
      {value !== undefined && <StarsDisplay value={value} size={11} />}
    </span>
  );
}
