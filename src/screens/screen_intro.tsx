/*
 * Leads a new user through up to three steps and applies the choices at the end. IntroScreen owns
 * the step, the role and the sport; the step components only display them and report taps back
 * through callbacks. Scouts and players go through role, sport and benefits, fans skip the sport,
 * and guests finish straight from the first step. The store is written to only in `finish`, so
 * going back and forth has no effect outside this screen.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { DemoPill, Logo } from '../app/brand.tsx';
import { useClosePage } from '../app/nav/Navigator.tsx';
import { BackButton } from '../app/PageBar.tsx';
import { Icon } from '../app/ui/icons.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { TextBtn } from '../app/ui/TextBtn.tsx';
import { body, colors, disp } from '../app/ui/theme.ts';
import { useApp } from '../app/useApp.ts';
import { type DemoRole, introRoles, roleEmoji } from '../model/roles.ts';
import { sportSpec, sports } from '../model/sports.ts';

type Role = DemoRole;
/**
 * 0 asks for the role, 1 for the sport, 2 shows the benefits.
 */
type Step = 0 | 1 | 2;

/** Roles that pick a sport before they see what they get. */
const needsSport = (role: Role | undefined): role is 'scout' | 'player' =>
  role === 'scout' || role === 'player';

/**
 * There is no default case: the switch covers the whole union, and BenefitStep reads the result
 * without a check, so a new role needs its own case. Only the scout text uses the sport label;
 * with "Tennis" its first line ends in "in Tennis".
 */
function benefits(role: 'scout' | 'player' | 'fan', sportLabel: string) {
  switch (role) {
    case 'scout':
      return {
        emoji: roleEmoji.scout,
        title: 'Als Scout',
        lines: [
          `Talente per Deck & Suche finden — in ${sportLabel}`,
          'Verschlüsseltes Scouting-Notizbuch mit sportgerechten Kennzahlen',
          'Im Team arbeiten, Status teilen & Dossiers ausdrucken',
          'Kontakt läuft nur über den Verwalter — fair & sicher',
        ],
      };
    case 'player':
      return {
        emoji: roleEmoji.player,
        title: 'Als Sportler',
        lines: [
          'Dein Profil, deine Kontrolle — Steckbrief & Medien selbst freigeben',
          'Sieh, wie viele Fans dich unterstützen und was eingereicht wurde',
          'Nichts wird ohne deine Freigabe öffentlich',
          'Scouts erreichen dich nur, wenn du es zulässt',
        ],
      };
    case 'fan':
      return {
        emoji: roleEmoji.fan,
        title: 'Als Fan',
        lines: [
          'Deine Lieblingssportler unterstützen — Favoriten sammeln & gruppieren',
          'Fotos & Videos einreichen; jede Freigabe bringt Punkte, Level & Abzeichen',
          'Nichts wird ohne Freigabe des Profils öffentlich',
        ],
      };
  }
}

/** The tab each role lands on after the intro: scouting, account (own profile) or discover. */
const LANDING_TAB: Record<'scout' | 'player' | 'fan', number> = { scout: 1, player: 3, fan: 0 };

/**
 * The first-run welcome: who are you, which sport, what you get. Finishing sets the app up for
 * the role and marks the intro seen; leaving it any other way brings it back at the next start.
 */
export function IntroScreen() {
  const state = useApp();
  const close = useClosePage();
  const [step, setStep] = useState<Step>(0);
  // Stays undefined until a role is tapped, and is kept when the user goes back, until another one
  // is picked.
  const [role, setRole] = useState<Role | undefined>(undefined);
  // A working copy that starts from the sport in the store. It lives here and not in SportStep
  // because that component is unmounted on every step change and would lose the choice.
  const [sport, setSport] = useState(() => state.sport);

  // Each new step is announced by moving the focus onto its heading.
  const heading = useRef<HTMLHeadingElement>(null);
  // Starts out equal to the first step, so the effect leaves the focus alone when the screen first
  // appears and acts only on a real change.
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The effect runs after the new step has been rendered, so the ref already points to the new
    // heading. preventScroll keeps the focus call from moving the page.
    heading.current?.focus({ preventScroll: true });
  }, [step]);

  // Takes the role as an argument instead of reading the state, because `pick` calls it in the
  // same tick as setRole, when `role` still has its old value.
  const finish = (picked: Role | undefined) => {
    // Guests leave the stored sport and the current tab untouched. The test also narrows the type,
    // so that LANDING_TAB below can be indexed without a guest entry.
    if (picked === undefined || picked === 'guest') {
      state.setDemoAs('');
    } else {
      // A fan was never asked for a sport, so theirs isn't written. A scout who picks a sport gets
      // it stored, then the role, then tab 1.
      if (needsSport(picked)) state.setSport(sport);
      state.setDemoAs(picked);
      state.setTab(LANDING_TAB[picked]);
    }
    // Both branches end here, so a guest's intro counts as seen just like a completed one.
    state.markIntroSeen();
    close();
  };

  // The sport question is skipped where it doesn't apply: "scout" leads to step 1, "fan" directly
  // to step 2, and "guest" leaves the intro without another step.
  const pick = (picked: Role) => {
    setRole(picked);
    if (picked === 'guest') finish(picked);
    else setStep(needsSport(picked) ? 1 : 2);
  };

  // Mirrors the path taken by `pick`: from step 2 a scout or player returns to the sport, a fan to
  // the role choice. From step 1 it always leads to 0. The button is shown only from step 1 on.
  const back = () => setStep(step === 2 && needsSport(role) ? 1 : 0);

  // The step doubles as the key of the scroll area, so React builds a new one for each step and
  // the old scroll position is not carried over. The role conditions beside the step checks also
  // narrow the type to what each step component accepts.
  return (
    <>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          flexShrink: 0,
          minHeight: 56,
          padding: step > 0 ? '6px 16px 6px 6px' : '6px 16px',
          boxSizing: 'border-box',
          background: colors.bar,
          borderBottom: `1px solid ${colors.line}`,
        }}
      >
        {step > 0 && <BackButton onTap={back} />}
        <span style={{ flex: 1 }}>
          <Logo size={22} />
        </span>
        <DemoPill text="DEMO · FIKTIV" />
      </div>
      <QMScroll key={step} style={{ flex: 1, padding: '24px 20px 28px' }}>
        {step === 0 && <RoleStep heading={heading} onPick={pick} />}
        {step === 1 && needsSport(role) && (
          <SportStep
            heading={heading}
            role={role}
            sport={sport}
            onSport={setSport}
            onNext={() => setStep(2)}
          />
        )}
        {step === 2 && role !== undefined && role !== 'guest' && (
          <BenefitStep heading={heading} role={role} sport={sport} onFinish={() => finish(role)} />
        )}
      </QMScroll>
    </>
  );
}

/**
 * Null while no heading is mounted, hence the optional call where the focus is set.
 */
type HeadingRef = RefObject<HTMLHeadingElement | null>;

/**
 * Each step renders exactly one Title, and one step is shown at a time, so they can share a single
 * ref. tabIndex -1 lets the script focus the heading without adding it to the tab order; the
 * outline is off because the heading isn't a control.
 */
function Title({ heading, children }: { heading: HeadingRef; children: ReactNode }) {
  return (
    <h1 ref={heading} tabIndex={-1} style={{ ...disp(28), margin: 0, outline: 'none' }}>
      {children}
    </h1>
  );
}

function Lead({ children }: { children: ReactNode }) {
  return <p style={{ ...body(14.5, colors.muted), margin: '10px 0 20px' }}>{children}</p>;
}

/**
 * The "umschauen" link reports "guest" through the same callback as the role buttons, so the
 * caller needs no separate path for it.
 */
function RoleStep({ heading, onPick }: { heading: HeadingRef; onPick: (role: Role) => void }) {
  return (
    <>
      <Title heading={heading}>Willkommen bei QuellMark</Title>
      <Lead>Damit wir dir das Richtige zeigen: Was bist du?</Lead>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {introRoles.map((r) => (
          <button
            key={r.role}
            type="button"
            className="qm-press"
            onClick={() => onPick(r.role)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              padding: '16px 14px',
              borderRadius: 16,
              border: `1px solid ${colors.controlBorder}`,
              background: colors.control,
              textAlign: 'left',
            }}
          >
            <span
              aria-hidden
              style={{ fontSize: 30, lineHeight: 1, width: 36, textAlign: 'center' }}
            >
              {roleEmoji[r.role]}
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...body(16, colors.text, 1.3, 700), display: 'block' }}>
                {r.title}
              </span>
              <span style={{ ...body(13, colors.muted, 1.35), display: 'block', marginTop: 2 }}>
                {r.text}
              </span>
            </span>
            <Icon name="chevron" size={20} color={colors.dim} />
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 18 }}>
        <TextBtn
          onTap={() => onPick('guest')}
          color={colors.muted}
          weight={600}
          style={{ lineHeight: 1.3, padding: '10px 14px' }}
        >
          Erst mal nur umschauen →
        </TextBtn>
      </div>
    </>
  );
}

/**
 * Tapping a sport only selects it; "Weiter" moves on. As the selection starts from the stored
 * sport, the user can continue without tapping a tile.
 */
function SportStep(props: {
  heading: HeadingRef;
  role: 'scout' | 'player';
  sport: string;
  onSport: (key: string) => void;
  onNext: () => void;
}) {
  const { heading, role, sport, onSport, onNext } = props;
  return (
    <>
      <Title heading={heading}>In welcher Sportart?</Title>
      <Lead>
        {role === 'scout'
          ? 'Deine Akte-Kennzahlen richten sich nach der Sportart. (Später jederzeit umschaltbar.)'
          : 'Wähle deine Sportart — dein Profil wird darauf zugeschnitten.'}
      </Lead>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {sports.map((s) => {
          // Drives the colours and aria-pressed together. If the current key matches no entry in
          // `sports`, no tile is marked, and "Weiter" still works with that key.
          const chosen = s.key === sport;
          return (
            <button
              key={s.key}
              type="button"
              className="qm-press"
              aria-pressed={chosen}
              onClick={() => onSport(s.key)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                minWidth: 0,
                padding: '14px 6px',
                borderRadius: 14,
                border: `1px solid ${chosen ? colors.green : colors.controlBorder}`,
                background: chosen ? colors.tagBg : colors.control,
              }}
            >
              <span aria-hidden style={{ fontSize: 26, lineHeight: 1 }}>
                {s.emoji}
              </span>
              <span
                style={{
                  ...body(12.5, chosen ? colors.green : colors.text, 1.2, 700),
                  overflowWrap: 'anywhere',
                }}
              >
                {s.label}
              </span>
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: 22 }}>
        <PrimaryBtn label="Weiter" onTap={onNext} />
      </div>
    </>
  );
}

/**
 * The role type leaves out guests, who never get this far. onFinish is what finally applies the
 * choices, so leaving from this step without it saves nothing.
 */
function BenefitStep(props: {
  heading: HeadingRef;
  role: 'scout' | 'player' | 'fan';
  sport: string;
  onFinish: () => void;
}) {
  const { heading, role, sport, onFinish } = props;
  // Looked up for fans as well, though nothing of it is shown to them: the sport line is limited
  // to roles that chose one. That line uses whiteSpace "pre" to keep the two spaces after the
  // emoji, which HTML would otherwise collapse into one.
  const spec = sportSpec(sport);
  // Each line of text also serves as its React key, so the lines within one role have to differ
  // from each other.
  const b = benefits(role, spec.label);
  return (
    <>
      <div aria-hidden style={{ fontSize: 44, lineHeight: 1, marginBottom: 12 }}>
        {b.emoji}
      </div>
      <Title heading={heading}>{b.title}</Title>
      {needsSport(role) && (
        <div style={{ ...body(15, colors.green, 1.4, 700), whiteSpace: 'pre', marginTop: 6 }}>
          {`${spec.emoji}  ${spec.label}`}
        </div>
      )}
      <ul style={{ listStyle: 'none', margin: '18px 0 24px', padding: 0 }}>
        {b.lines.map((line) => (
          <li key={line} style={{ display: 'flex', gap: 10, padding: '7px 0' }}>
            <Icon name="check" size={20} color={colors.green} style={{ marginTop: 1 }} />
            <span style={body(14.5, colors.text, 1.45)}>{line}</span>
          </li>
        ))}
      </ul>
      <PrimaryBtn label="Los geht’s →" onTap={onFinish} />
      <p style={{ ...body(12, colors.dim, 1.4), textAlign: 'center', margin: '14px 0 0' }}>
        Alles fiktiv (Demo). Rolle & Sportart kannst du jederzeit im Konto ändern.
      </p>
    </>
  );
}
