import { Icon } from '../../app/ui/Icon.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { deOf, isoOf, parseIsoDate } from './dates.ts';
import css from './NotebookParts.module.css';
import { limited } from './text.ts';

/** Two equal segments; the active one is filled green. */
export function Segments(props: {
  label: string;
  options: readonly [string, string];
  second: boolean;
  onChange: (second: boolean) => void;
}) {
  const { label, options, second, onChange } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own border and legend layout.
    <div role="group" aria-label={label} className={css.segments}>
      {options.map((text, i) => (
        <button
          key={text}
          type="button"
          className={`qm-press ${css.segment}`}
          aria-pressed={(i === 1) === second}
          onClick={() => onChange(i === 1)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The card that leads to the team page: tinted inside a team, plain outside. */
export function TeamCard(props: { inTeam: boolean; text: string; onTap: () => void }) {
  const { inTeam, text, onTap } = props;
  return (
    <button
      type="button"
      className={`qm-press ${css.teamCard} ${inTeam ? css.tinted : ''}`}
      onClick={onTap}
    >
      <span aria-hidden>{inTeam ? '🤝' : '➕'}</span>
      <span>{text}</span>
      <Icon name="chevron" size={18} color="currentColor" />
    </button>
  );
}

/** The eye chip of a note or task: "Im Team" when shared, "Nur ich" when private. */
export function ShareChip(props: { shared: boolean; onTap: () => void; waiting?: boolean }) {
  const { shared, onTap, waiting = false } = props;
  return (
    <>
      <button
        type="button"
        className={`qm-press ${css.chip}`}
        aria-pressed={shared}
        aria-label={shared ? 'Im Team – tippen für nur ich' : 'Nur ich – tippen fürs Team'}
        onClick={onTap}
      >
        <Icon name={shared ? 'eye' : 'eyeOff'} size={16} />
        {shared ? 'Im Team' : 'Nur ich'}
      </button>
      {waiting && <span className={css.waiting}>⏳ wartet auf Verbindung</span>}
    </>
  );
}

/** The last line of an own note or task: the share chip, then edit and delete at the right. */
export function OwnActions(props: {
  what: 'Eintrag' | 'Aufgabe';
  shared: boolean;
  waiting: boolean;
  onShare: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { what, shared, waiting, onShare, onEdit, onDelete } = props;
  return (
    <>
      <ShareChip shared={shared} waiting={waiting} onTap={onShare} />
      <span className={css.iconBtns}>
        <IconButton
          icon="pencil"
          label={`${what} bearbeiten`}
          tone="muted"
          iconSize={20}
          onTap={onEdit}
        />
        <IconButton
          icon="trash"
          label={`${what} löschen`}
          tone="coral"
          iconSize={20}
          onTap={onDelete}
        />
      </span>
    </>
  );
}

/**
 * The date of a sheet: the chosen day as DD.MM.YYYY with the platform's date picker over it,
 * limited to [min, max]. Cancelling the picker or clearing it keeps the chosen day.
 */
export function DateBox(props: {
  value: Date;
  min: Date;
  max: Date;
  label: string;
  onPick: (date: Date) => void;
}) {
  const { value, min, max, label, onPick } = props;
  const lo = isoOf(min);
  const hi = isoOf(max);
  return (
    <label className={css.dateBox}>
      <Icon name="calendar" size={18} color="currentColor" />
      <span>{deOf(value)}</span>
      <input
        type="date"
        className={css.dateInput}
        aria-label={label}
        value={isoOf(value)}
        min={lo}
        max={hi}
        onClick={(e) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // Some browsers open the picker only on their own; the tap does it there.
          }
        }}
        onChange={(e) => {
          const text = e.currentTarget.value;
          const picked = parseIsoDate(text);
          if (picked && text >= lo && text <= hi) onPick(picked);
        }}
      />
    </label>
  );
}

/** The last row of a notebook sheet: "Abbrechen" closes it, the other button saves. */
export function SheetButtons(props: {
  saveLabel: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { saveLabel, onCancel, onSave } = props;
  return (
    <div className={css.buttons}>
      <PrimaryBtn secondary label="Abbrechen" onTap={onCancel} />
      <PrimaryBtn label={saveLabel} onTap={onSave} />
    </div>
  );
}

/** A note of at most `max` characters, `rows` lines high and growing by one more. */
export function NoteArea(props: {
  value: string;
  onChange: (text: string) => void;
  max: number;
  rows: 2 | 3;
  label: string;
  placeholder: string;
}) {
  const { value, onChange, max, rows, label, placeholder } = props;
  return (
    <textarea
      className={`${css.textarea} ${rows === 2 ? css.lines2to3 : css.lines3to4}`}
      value={value}
      rows={rows}
      aria-label={label}
      placeholder={placeholder}
      onChange={(e) => limited(max, onChange)(e.currentTarget.value)}
    />
  );
}

/** The foot of a notebook page with its one "＋ Neue …" button. */
export function AddBar(props: { label: string; onTap: () => void }) {
  return (
    <div className={css.bottomBar}>
      <PrimaryBtn label={props.label} onTap={props.onTap} />
    </div>
  );
}
