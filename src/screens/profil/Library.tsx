import { usePhotoUrl } from '../../app/photos.ts';
import { MediaThumb } from '../../app/ui/MediaThumb.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import type { AppState } from '../../model/app.ts';
import type { Player } from '../../model/player.ts';
import css from './Library.module.css';
import { type LibraryItem, libraryItems } from './texts.ts';

/**
 * The media library: up to six tiles, approved fan material first. Guests get it blurred under
 * the sign-in offer; what is blurred is hidden from assistive technology too.
 */
export function Library(props: { state: AppState; player: Player; onSignIn: () => void }) {
  const { state, player, onSignIn } = props;
  const guest = state.role === 'gast';
  const items = libraryItems(player, state.exampleId, state.approved);
  return (
    <div className={guest ? `${css.frame} ${css.guest}` : css.frame}>
      <div className={css.grid} aria-hidden={guest || undefined} inert={guest}>
        {items.map((item, i) => (
          <Thumb
            key={item.contribId ?? `sample ${item.title}`}
            item={item}
            hue={player.hue + 35 * i}
            photos={!guest}
          />
        ))}
      </div>
      {guest && (
        <div className={css.lock}>
          <span className={css.lockIcon} aria-hidden>
            🔒
          </span>
          <span className={css.lockTitle}>Nur für registrierte Nutzer</span>
          <p className={css.lockText}>
            Kostenlos registrieren und die komplette Bibliothek ansehen. Später: Premium-Inhalte.
          </p>
          <div className={css.lockButton}>
            <PrimaryBtn label="Mit E-Mail registrieren" onTap={onSignIn} />
          </div>
        </div>
      )}
    </div>
  );
}

/** A tile; a guest's tiles never even load a real photo. */
function Thumb(props: { item: LibraryItem; hue: number; photos: boolean }) {
  const { item, hue, photos } = props;
  const photo = usePhotoUrl(photos ? item.contribId : undefined);
  return (
    <MediaThumb
      hue={hue % 360}
      icon={item.icon}
      caption={item.title}
      isNew={item.isNew}
      photo={photo}
    />
  );
}
