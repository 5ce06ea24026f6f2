/*
 * Leads a new user through a role choice, a sport choice and a list of what the role offers, then
 * writes the result into the app state. The step, the picked role and the sport are held in the
 * screen component; the step components are given them as props and report taps through callbacks.
 * Until `finish` runs, the choices stay local, so leaving halfway changes neither role nor sport.
 * Scouts and players take the path 0 → 1 → 2, fans skip the sport and go 0 → 2, and a guest
 * finishes straight from step 0.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { DemoPill, Logo } from '../../app/Brand.tsx';
import { useClosePage } from '../../app/nav/Navigator.tsx';
import { BackButton } from '../../app/PageBar.tsx';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { colors } from '../../app/ui/theme.ts';
import { useApp } from '../../app/useApp.ts';
import { type DemoRole, introRoles, roleEmoji } from '../../model/roles.ts';
import { sportSpec, sports } from '../../model/sports.ts';
import { type Tab, tabs } from '../../model/tabs.ts';
import css from './IntroScreen.module.css';

type Role = DemoRole;
/**
 * 0 asks for the role, 1 for the sport, 2 shows the benefits. The back button appears from 1
 * upwards.
 */
type Step = 0 | 1 | 2;

/** Roles that pick a sport before they see what they get. */
const needsSport = (role: Role | undefined): role is 'scout' | 'player' =>
  role === 'scout' || role === 'player';

/**
 * The switch covers the whole role union, so it needs no fallback return; a role added to the
 * parameter type needs its own case here. `sportLabel` is used in the first scout line alone, the
 * other two roles ignore it. The lines also serve as React keys in `BenefitStep`, so they must
 * differ within one role.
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
const LANDING_TAB: Record<'scout' | 'player' | 'fan', Tab> = {
  scout: tabs.merk,
  player: tabs.konto,
  fan: tabs.home,
};

/**
 * The first-run welcome: who are you, which sport, what you get. Finishing sets the app up for
 * the role and marks the intro seen; leaving it any other way brings it back at the next start.
 */
export function IntroScreen() {
  const state = useApp();
  const close = useClosePage();
  const [step, setStep] = useState<Step>(0);
  // Stays undefined until a card is tapped. Going back keeps the old value, and the next pick
  // replaces it.
  const [role, setRole] = useState<Role | undefined>(undefined);
  // A local copy that starts from the app's current sport, so "Weiter" works without a tap.
  // `finish` decides whether it is written back.
  const [sport, setSport] = useState(() => state.sport);

  // Each new step is announced by moving the focus onto its heading.
  const heading = useRef<HTMLHeadingElement>(null);
  // Holds the step last handled by the effect. It starts equal to `step`, so the first render does
  // not pull the focus away.
  const shownStep = useRef(step);
  useEffect(() => {
    // Stops the first run, and a repeated run for the same step, from moving the focus.
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The page is remounted per step, but refs are attached before effects run, so this already
    // points at the new heading. `preventScroll` keeps the browser from scrolling the page to it.
    heading.current?.focus({ preventScroll: true });
  }, [step]);

  // Takes the role as an argument because `pick` calls it before the new `role` state has been
  // rendered. The app is set up first, then the intro is marked seen and the page closes.
  const finish = (picked: Role | undefined) => {
    if (picked === undefined || picked === 'guest') {
      // A guest gets an empty demo role, which means no override; sport and tab stay as they were.
      state.setDemoAs('');
    } else {
      // A fan leaves the app's sport alone, even after a detour: pick scout, tap another sport, go
      // back twice or once to the roles, pick fan, and `state.sport` is unchanged.
      if (needsSport(picked)) state.setSport(sport);
      state.setDemoAs(picked);
      state.setTab(LANDING_TAB[picked]);
    }
    // Reached from both branches, so just looking around also counts as having seen the intro.
    state.markIntroSeen();
    close();
  };

  // `setRole` takes effect with the next render, so the code below works with `picked` and not
  // with `role`, which still holds the previous choice here.
  const pick = (picked: Role) => {
    setRole(picked);
    if (picked === 'guest') finish(picked);
    else setStep(needsSport(picked) ? 1 : 2);
  };

  // Retraces the path taken: from step 2 a scout or player returns to the sport (1), a fan to the
  // roles (0). From step 1 it leads to 0.
  const back = () => setStep(step === 2 && needsSport(role) ? 1 : 0);

  // The key on `QMScroll` remounts the page at each step, so no page state carries over from the
  // one before. The role checks beside the step numbers narrow the type for the step components,
  // and a step without a fitting role would render an empty page.
  return (
    <>
      <div className={step > 0 ? `${css.bar} ${css.withBack}` : css.bar}>
        {step > 0 && <BackButton onTap={back} />}
        <span className={css.logo}>
          <Logo className={css.logoWord} />
        </span>
        <DemoPill text="DEMO · FIKTIV" />
      </div>
      <QMScroll key={step} className={css.page}>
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
 * Null while no heading is mounted, hence the optional call in the focus effect.
 */
type HeadingRef = RefObject<HTMLHeadingElement | null>;

/**
 * `tabIndex={-1}` lets the effect focus the heading by script while keeping it out of the tab
 * order. A step that renders no `Title` would not be announced.
 */
function Title({ heading, children }: { heading: HeadingRef; children: ReactNode }) {
  return (
    <h1 ref={heading} tabIndex={-1} className={css.title}>
      {children}
    </h1>
  );
}

/**
 * The cards and the text button below them share `onPick`; the button passes 'guest', which ends
 * the intro at once.
 */
function RoleStep({ heading, onPick }: { heading: HeadingRef; onPick: (role: Role) => void }) {
  return (
    <>
      <Title heading={heading}>Willkommen bei QuellMark</Title>
      <Lead large>Damit wir dir das Richtige zeigen: Was bist du?</Lead>
      <div className={css.choices}>
        {introRoles.map((r) => (
          <ChoiceCard
            key={r.role}
            size="large"
            emoji={roleEmoji[r.role]}
            title={r.title}
            text={r.text}
            onTap={() => onPick(r.role)}
          />
        ))}
      </div>
      <div className={css.lookAround}>
        <TextBtn onTap={() => onPick('guest')} tone="muted" className={css.lookAroundBtn}>
          Erst mal nur umschauen →
        </TextBtn>
      </div>
    </>
  );
}

/**
 * Holds no state of its own: a tap on a sport reports its key and stays on this step, and "Weiter"
 * moves on with whatever is selected.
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
      <Lead large>
        {role === 'scout'
          ? 'Deine Akte-Kennzahlen richten sich nach der Sportart. (Später jederzeit umschaltbar.)'
          : 'Wähle deine Sportart — dein Profil wird darauf zugeschnitten.'}
      </Lead>
      <div className={css.sports}>
        {sports.map((s) => {
          // Feeds `aria-pressed`, the one attribute that tells the chosen button from the others;
          // their class is the same.
          const chosen = s.key === sport;
          return (
            <button
              key={s.key}
              type="button"
              className={`qm-press ${css.sport}`}
              aria-pressed={chosen}
              onClick={() => onSport(s.key)}
            >
              <span aria-hidden className={css.sportEmoji}>
                {s.emoji}
              </span>
              <span className={css.sportName}>{s.label}</span>
            </button>
          );
        })}
      </div>
      <div className={css.next}>
        <PrimaryBtn label="Weiter" onTap={onNext} />
      </div>
    </>
  );
}

/**
 * Shows the choice and hands over to `finish` through `onFinish`; until that button is tapped the
 * app state is untouched.
 */
function BenefitStep(props: {
  heading: HeadingRef;
  role: 'scout' | 'player' | 'fan';
  sport: string;
  onFinish: () => void;
}) {
  const { heading, role, sport, onFinish } = props;
  // Looked up for a fan too, though neither the fan's lines nor the sport line, which `needsSport`
  // hides, make use of it.
  const spec = sportSpec(sport);
  const b = benefits(role, spec.label);
  return (
    <>
      <div aria-hidden className={css.bigEmoji}>
        {b.emoji}
      </div>
      <Title heading={heading}>{b.title}</Title>
      {needsSport(role) && <div className={css.chosenSport}>{`${spec.emoji}  ${spec.label}`}</div>}
      <ul className={css.benefits}>
        {b.lines.map((line) => (
          <li key={line}>
            <Icon name="check" size={20} color={colors.green} className={css.check} />
            <span>{line}</span>
          </li>
        ))}
      </ul>
      <PrimaryBtn label="Los geht’s →" onTap={onFinish} />
      <p className={css.footnote}>
        Alles fiktiv (Demo). Rolle & Sportart kannst du jederzeit im Konto ändern.
      </p>
    </>
  );
}
