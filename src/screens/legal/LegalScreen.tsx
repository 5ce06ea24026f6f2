/*
 * Renders one fixed page in two parts, the legal notice first and the privacy information below
 * it. It takes no props and keeps no state: the wording stands in the markup, and the operator's
 * details are put into it from the settings on each render. Three small helpers below give both
 * parts their shared markup for name and value pairs, sub-headings and bullet points.
 */
import type { ReactNode } from 'react';
import { config } from '../../app/config.ts';
import { PageBar } from '../../app/PageBar.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import css from './LegalScreen.module.css';

/** The legal notice and the privacy information; the operator's details are settings. */
export function LegalScreen() {
  // Street, town, country and e-mail appear in both parts of the page, so a changed setting alters
  // the legal notice and the privacy section together.
  const op = config.operator;
  // Used in three places: the address block, the prototype note and the paragraph naming who is
  // responsible for the data.
  const company = config.companyName;
  // The bar stands outside the scroll area, which holds the text alone. Sentences that contain a
  // setting are written as one template string, so spaces and punctuation around the inserted
  // value stay exactly as typed, whatever the line breaks in the markup.
  return (
    <>
      <PageBar title="RECHTLICHES" small />
      <QMScroll className={css.page}>
        <SectionLabel text="Impressum" />
        <p className={css.text}>Angaben gemäß § 5 DDG</p>
        <p className={`${css.text} ${css.strong}`}>
          {company}
          <br />
          {op.street}
          <br />
          {op.town}
          <br />
          {op.country}
        </p>
        <p className={css.text}>{`Vertreten durch den Geschäftsführer: ${op.director}`}</p>
        <dl className={css.rows}>
          <Row name="Registergericht" value={op.registerCourt} />
          <Row name="Registernummer" value={op.registerNumber} />
          <Row name="USt-IdNr." value={op.vatId} />
          <Row name="E-Mail" value={op.email} />
          <Row name="Telefon" value={op.phone} />
        </dl>
        <p className={css.text}>
          {`Verantwortlich i.S.d. § 18 Abs. 2 MStV: ${op.contentResponsible}, Anschrift wie oben.`}
        </p>
        <p className={css.note}>
          {`QuellMark ist ein Demo-Prototyp (Arbeitstitel) der ${company}. Alle gezeigten Spieler, Vereine und Spiele sind fiktiv.`}
        </p>

        <SectionLabel text="Datenschutz" />
        <p className={`${css.text} ${css.strong}`}>Verantwortlicher</p>
        <p className={css.text}>
          {`${company}, ${op.street}, ${op.town}, ${op.country} · ${op.email}`}
        </p>
        <Heading>Welche Daten wir verarbeiten</Heading>
        <ul className={css.bullets}>
          <Bullet>
            Konto: deine E-Mail-Adresse. Rechtsgrundlage Art. 6 Abs. 1 lit. b DSGVO
            (Vertrag/Kontoverwaltung). Wir verschicken einen Anmelde-Code und speichern das Konto,
            bis du es löschst.
          </Bullet>
          <Bullet>
            Kein Passwort, kein Tracking, keine Werbe-Cookies, keine Weitergabe an Dritte zu
            Werbezwecken.
          </Bullet>
          <Bullet>
            Lokale Daten (Merkliste, Notizen, Favoriten, Fan-Punkte) liegen nur in deinem Browser
            (localStorage) und werden nicht an uns übertragen.
          </Bullet>
        </ul>
        <Heading>E-Mail-Versand</Heading>
        <ul className={css.bullets}>
          <Bullet>
            {`Der Anmelde-Code wird über ${config.mailService} versendet. Dabei wird deine E-Mail-Adresse zur Zustellung verarbeitet.`}
          </Bullet>
        </ul>
        <Heading>Speicherdauer</Heading>
        <ul className={css.bullets}>
          <Bullet>
            Anmelde-Codes verfallen nach 15 Minuten. Dein Konto speichern wir, bis du es löschst.
          </Bullet>
        </ul>
        <Heading>Deine Rechte</Heading>
        <ul className={css.bullets}>
          <Bullet>
            Auskunft, Berichtigung, Löschung, Einschränkung, Datenübertragbarkeit und Widerspruch
            (Art. 15–21 DSGVO). Beschwerderecht bei einer Aufsichtsbehörde.
          </Bullet>
          <Bullet>
            {
              'Löschung mit einem Klick: „Konto löschen" im Konto-Tab entfernt dein Konto und deine E-Mail endgültig von unserem Server (Art. 17 DSGVO).'
            }
          </Bullet>
        </ul>
        <Heading>Schutz Minderjähriger</Heading>
        <ul className={css.bullets}>
          <Bullet>
            Profile Minderjähriger sind nie frei im Netz, Namen werden gekürzt, es gibt keine
            Direktnachrichten an Kinder; Kontakt läuft ausschließlich über den Profil-Verwalter.
          </Bullet>
        </ul>
        <p className={css.note}>
          Hinweis: Dies ist die Datenschutzinformation des Demo-Prototyps. Für den Produktivbetrieb
          folgen eine vollständige Datenschutzerklärung, Verarbeitungsverzeichnis und ggf. eine
          Datenschutz-Folgenabschätzung.
        </p>
        <p className={css.stand}>Stand: 09/2026</p>
      </QMScroll>
    </>
  );
}

/**
 * One name and value pair. It must sit inside a `dl`, because `dt` and `dd` have no meaning
 * elsewhere; HTML allows a `div` around each pair, which gives the styles one box per row.
 */
function Row({ name, value }: { name: string; value: string }) {
  // The value is printed unchecked: an empty setting still leaves its name on the page with
  // nothing beside it.
  return (
    <div className={css.row}>
      <dt>{name}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Sub-heading within the privacy part.
 */
function Heading({ children }: { children: ReactNode }) {
  return <h2 className={css.heading}>{children}</h2>;
}

/**
 * One list item, to be used only directly inside a `ul`. Its children may be plain text or a
 * template string with a setting in it.
 */
function Bullet({ children }: { children: ReactNode }) {
  // The dot is drawn as text, so it is hidden from screen readers, which already announce the list
  // item. It is a string expression because JSX would drop the spaces after it at the end of the
  // line.
  return (
    <li className={css.bullet}>
      <span aria-hidden className={css.dot}>
        {'•  '}
      </span>
      <span>{children}</span>
    </li>
  );
}
