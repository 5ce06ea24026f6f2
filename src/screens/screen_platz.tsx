import { ComingSoon, TabPage } from '../app/TabPage.tsx';

/** The third tab: which match is being played at the pitch where the user stands. */
export function PlatzScreen() {
  return (
    <TabPage title="AM PLATZ">
      <ComingSoon text="Das Spiel am Platz finden folgt in Kürze." />
    </TabPage>
  );
}
