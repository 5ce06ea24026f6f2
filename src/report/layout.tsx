import { Document, Page, type PageLayoutProps, StyleSheet, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import type { ScoutEntry } from '../model/records.ts';
import { display, sans } from './fonts.ts';
import { criteriaLine, type Dossier, factsLine, type ReportModel } from './model.ts';

/** Paper colours: the app's dark theme would waste toner, so print has its own. */
const ink = '#14201A';
const muted = '#5F7469';
const green = '#0E7A3E';
const line = '#DDE5E0';

const margin = { top: 42, left: 40, right: 40, bottom: 46 };

const s = StyleSheet.create({
  page: {
    paddingTop: margin.top,
    paddingLeft: margin.left,
    paddingRight: margin.right,
    paddingBottom: margin.bottom,
    fontFamily: sans,
    color: ink,
  },
  headRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  brand: { fontFamily: display, fontSize: 12, letterSpacing: 2, color: green },
  title: { fontFamily: display, fontSize: 30, color: ink },
  badge: {
    borderWidth: 1,
    borderColor: line,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { fontWeight: 700, fontSize: 8, color: muted },
  rule: { height: 1, backgroundColor: line, marginTop: 8, marginBottom: 10 },
  name: { fontFamily: display, fontSize: 24, color: ink },
  facts: { marginTop: 3, fontSize: 11, color: muted },
  provisional: { marginTop: 4, fontSize: 9, color: muted },
  heading: { fontFamily: display, fontSize: 13, letterSpacing: 0.5, color: ink, marginBottom: 6 },
  teamNote: { fontSize: 8.5, color: muted, marginBottom: 5 },
  averages: { marginTop: 6, fontWeight: 600, fontSize: 9.5, color: ink },
  box: { borderWidth: 1, borderColor: line, borderRadius: 6, marginBottom: 8 },
  entryBox: { padding: 9 },
  emptyBox: { padding: 10 },
  emptyText: { fontSize: 10, color: muted },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start' },
  date: { fontWeight: 700, fontSize: 9.5, color: ink },
  occasion: {
    flexGrow: 1,
    flexShrink: 1,
    marginLeft: 8,
    marginRight: 8,
    fontSize: 9,
    color: muted,
  },
  total: { fontWeight: 600, fontSize: 9.5, color: green },
  author: { marginTop: 2, fontWeight: 600, fontSize: 8.5, color: muted },
  criteria: { marginTop: 3, fontSize: 8.5, color: muted },
  comment: { marginTop: 4, fontSize: 10, color: ink },
  content: { flexGrow: 1, flexShrink: 1 },
  footer: {
    marginTop: 8,
    borderTopWidth: 1,
    borderTopColor: line,
    paddingTop: 5,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  footerText: { fontSize: 7.5, color: muted },
});

const caps = (text: string) => text.toLocaleUpperCase('de-DE');

function EntryBox({ entry, author }: { entry: ScoutEntry; author: boolean }) {
  const criteria = criteriaLine(entry);
  // A box that does not fit on the rest of a page moves to the next one as a whole.
  return (
    <View style={[s.box, s.entryBox]} wrap={false}>
      <View style={s.entryRow}>
        <Text style={s.date}>{entry.dateDe}</Text>
        <Text style={s.occasion}>{entry.match}</Text>
        <Text style={s.total}>{`Gesamt ${entry.rating}/5`}</Text>
      </View>
      {author && <Text style={s.author}>{entry.scout}</Text>}
      {criteria !== '' && <Text style={s.criteria}>{criteria}</Text>}
      {entry.text !== '' && <Text style={s.comment}>{entry.text}</Text>}
    </View>
  );
}

function EmptyBox({ text }: { text: string }) {
  return (
    <View style={[s.box, s.emptyBox]} wrap={false}>
      <Text style={s.emptyText}>{text}</Text>
    </View>
  );
}

/** A section heading stays with at least the start of what follows it. */
function Heading({ text }: { text: string }) {
  return (
    <Text style={s.heading} minPresenceAhead={40}>
      {caps(text)}
    </Text>
  );
}

/** The frame of every page: the flowing content, then the footer at the foot of the page. */
function pageFrame(created: string) {
  return ({ children, pageNumber, totalPages }: PageLayoutProps) => {
    return (
      <>
        <View style={s.content}>{children}</View>
        <View style={s.footer}>
          <Text style={s.footerText}>
            Vertraulich · Team-Einträge Ende-zu-Ende verschlüsselt gespeichert
          </Text>
          <Text style={s.footerText}>
            {`Erstellt ${created} · Demo, fiktive Daten · Seite ${pageNumber}/${totalPages}`}
          </Text>
        </View>
      </>
    );
  };
}

interface PagesProps {
  d: Dossier;
  model: ReportModel;
  frame: (props: PageLayoutProps) => ReactNode;
  /** Font families tried after the report fonts, for emoji and other scripts. */
  fallbacks: string[];
}

function PlayerPages({ d, model, frame, fallbacks }: PagesProps) {
  const p = d.player;
  return (
    // The page frame lets the content be measured once and packed into pages; a footer with
    // page numbers inside the flow would lay every page out again for each page that follows.
    <Page size="A4" style={[s.page, { fontFamily: [sans, ...fallbacks] }]} wrap layout={frame}>
      <View style={s.headRow}>
        <View>
          <Text style={s.brand}>QUELLMARK</Text>
          <Text style={s.title}>Spielerakte</Text>
        </View>
        <View style={s.badge}>
          <Text style={s.badgeText}>VERTRAULICH</Text>
        </View>
      </View>
      <View style={s.rule} />
      <Text style={[s.name, { fontFamily: [display, ...fallbacks] }]}>{caps(p.name)}</Text>
      <Text style={s.facts}>{factsLine(p)}</Text>
      {p.provisional && (
        <Text style={s.provisional}>
          Vorläufiges Profil — vom Scout angelegt, noch nicht in der Datenbank.
        </Text>
      )}
      <View style={{ height: 16 }} />
      <Heading text={`Meine Beobachtungen (${d.own.length})`} />
      {d.own.length === 0 ? (
        <EmptyBox text="Noch keine eigenen Einträge." />
      ) : (
        d.own.map((e) => <EntryBox key={e.id} entry={e} author={false} />)
      )}
      {model.team !== undefined && (
        <View style={{ marginTop: 12 }}>
          <Heading text={`Team-Bewertungen (${d.colleagues.length})`} />
          <Text style={s.teamNote}>
            {`Ende-zu-Ende verschlüsselt gespeichert — hier für dein Team „${model.team}" entschlüsselt.`}
          </Text>
          {d.colleagues.length === 0 ? (
            <EmptyBox text="Keine geteilten Team-Einträge zu diesem Spieler." />
          ) : (
            // Every author numbers their own entries, so ids repeat across authors.
            d.colleagues.map((e) => <EntryBox key={`${e.scout}/${e.id}`} entry={e} author />)
          )}
          {d.averages !== '' && <Text style={s.averages}>{d.averages}</Text>}
        </View>
      )}
    </Page>
  );
}

/** The whole report: one section per player, each starting on a new page. */
export function ReportDocument({
  model,
  today,
  fallbacks = [],
}: {
  model: ReportModel;
  today: Date;
  fallbacks?: string[];
}) {
  const frame = pageFrame(model.created);
  return (
    <Document
      title={model.name}
      author="QuellMark"
      creator="QuellMark"
      producer="QuellMark"
      language="de-DE"
      creationDate={today}
    >
      {model.dossiers.map((d) => (
        <PlayerPages key={d.player.id} d={d} model={model} frame={frame} fallbacks={fallbacks} />
      ))}
    </Document>
  );
}
