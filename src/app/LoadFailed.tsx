import css from './LoadFailed.module.css';
import { PrimaryBtn } from './ui/PrimaryBtn.tsx';

/**
 * What a part of the app shows when its code could not be fetched: most often a page of the
 * previous version that is still open after an update (whose files the server no longer has),
 * else a lost connection. Reloading fetches the current version.
 */
export function LoadFailed() {
  return (
    <div className={css.box} role="alert">
      <p className={css.title}>DIESER TEIL LÄSST SICH NICHT LADEN</p>
      <p className={css.text}>
        Vermutlich gibt es inzwischen eine neue Version der App, oder die Verbindung ist weg. Lade
        die App neu, dann geht es weiter.
      </p>
      <PrimaryBtn label="Neu laden" onTap={() => window.location.reload()} />
    </div>
  );
}
