/*
 * Lets the user narrow the players by position, foot, strengths, birth year and radius, then start
 * a deck from the result. The filters live in the app state, not in this page: each chip tap
 * changes them there, and the button shows the length of the resulting `filtered` list. Leaving
 * the page without starting therefore does not undo the choices by anything done here. The chip
 * groups are plain display and get ready-made options.
 */
import { useClosePage } from '../../app/nav/Navigator.tsx';
import { PageBar } from '../../app/PageBar.tsx';
import { FilterChipQM } from '../../app/ui/FilterChipQM.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import css from './DetailSearchScreen.module.css';

/**
 * These strings are both the chip labels and the values put into the filter set, so rewording one
 * changes what is filtered for, not just what is shown.
 */
const ZONES = ['Torwart', 'Abwehr', 'Mittelfeld', 'Sturm', 'Außen'];
const FEET = ['links', 'rechts', 'beidfüßig'];
const TRAITS = [
  'schnell',
  'dribbelstark',
  'zweikampfstark',
  'spielintelligent',
  'abschlussstark',
  'kopfballstark',
  'passsicher',
  'flankenstark',
  'ausdauernd',
  'aufbaustark',
  'reflexstark',
];
/**
 * Kept as numbers, because `yearFilter` is asked with the number itself; the label is built
 * separately. For 2010 it reads "2010 (16)", from 2026 - 2010.
 */
const YEARS = [2007, 2008, 2009, 2010, 2011, 2012];
/**
 * Upper limits in kilometres. A chip is marked only if the current radius equals one of these
 * numbers exactly.
 */
const RADII = [15, 25, 50, 100];
/** The season year the birth-year chips count ages from. */
const AGE_YEAR = 2026;

/** The filter page: chips for every criterion, and a button that starts a deck of the matches. */
export function DetailSearchScreen() {
  const state = useApp();
  const close = useClosePage();
  // The count belongs to this render, and `start` below uses the same number as the button label,
  // so what is shown and what is checked agree.
  const matches = state.filtered.length;

  const start = () => {
    // With no matches the page stays open, so the filters can be changed right away, and no empty
    // deck is started.
    if (matches === 0) {
      toast('Keine Treffer — Filter lockern');
      return;
    }
    // The deck is started from the filters in the app state before the page closes; no filter has
    // to be passed along.
    state.startFilteredDeck();
    close();
  };

  return (
    <>
      <PageBar title="DETAILSUCHE" />
      <QMScroll className={css.page}>
        <Lead className={css.intro}>
          Filtere gezielt und starte damit dein Deck. Es erscheinen nur Profile mit
          Scouting-Freigabe.
        </Lead>
        <ChipGroup
          label="Position"
          options={ZONES.map((v) => ({
            label: v,
            selected: state.zoneFilter.has(v),
            // Hands over the set itself together with the value, so one method serves the
            // position, foot, strength and year filters. Several chips of a group can be selected
            // at once, as each is looked up in the set on its own.
            onTap: () => state.toggleFilter(state.zoneFilter, v),
          }))}
        />
        <ChipGroup
          label="Starker Fuß"
          options={FEET.map((v) => ({
            label: v,
            selected: state.footFilter.has(v),
            onTap: () => state.toggleFilter(state.footFilter, v),
          }))}
        />
        <ChipGroup
          label="Stärken"
          options={TRAITS.map((v) => ({
            label: v,
            selected: state.traitFilter.has(v),
            onTap: () => state.toggleFilter(state.traitFilter, v),
          }))}
        />
        <ChipGroup
          label="Jahrgang"
          options={YEARS.map((y) => ({
            label: `${y} (${AGE_YEAR - y})`,
            selected: state.yearFilter.has(y),
            onTap: () => state.toggleFilter(state.yearFilter, y),
          }))}
        />
        <ChipGroup
          label="Umkreis"
          options={RADII.map((km) => ({
            label: `≤ ${km} km`,
            selected: state.radiusKm === km,
            // The selected radius stays selected: one of them always applies.
            onTap: () => {
              // With 25 km selected, a tap on 25 does nothing and a tap on 50 calls `setKm(50)`.
              // Unlike the sets above, this is a single value, so one choice replaces the other.
              if (km !== state.radiusKm) state.setKm(km);
            },
          }))}
        />
      </QMScroll>
      <div className={css.footer}>
        <PrimaryBtn label={`Deck starten · ${matches} Spieler`} onTap={start} />
      </div>
    </>
  );
}

/** A section label and its wrapping row of chips, grouped for screen readers. */
function ChipGroup(props: {
  label: string;
  /**
   * `label` doubles as the React key, so labels must differ within a group.
   */
  options: readonly { label: string; selected: boolean; onTap: () => void }[];
}) {
  const { label, options } = props;
  return (
    <fieldset className={css.group}>
      <legend>
        <SectionLabel text={label} />
      </legend>
      <div className={css.chips}>
        {options.map((o) => (
          <FilterChipQM key={o.label} label={o.label} selected={o.selected} onTap={o.onTap} />
        ))}
      </div>
    </fieldset>
  );
}
