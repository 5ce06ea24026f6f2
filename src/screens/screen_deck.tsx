/** The card deck of the discover tab. */
export function DeckScreen() {
  return <section aria-label="Kartendeck" />;
}
