import type { ReactNode } from 'react';
import { useClosePage } from './nav/Navigator.tsx';
import css from './PageBar.module.css';
import { IconButton } from './ui/IconButton.tsx';

/**
 * The bar at the top of a pushed page: a back arrow that closes the page, the title (the page's
 * heading) and, optionally, something at the right. `small` sets the title at 19 instead of 24,
 * for pages whose titles are long words.
 */
export function PageBar(props: { title: string; right?: ReactNode; small?: boolean }) {
  const { title, right, small = false } = props;
  const close = useClosePage();
  return (
    <div className={css.bar}>
      <BackButton onTap={close} />
      <h1 className={small ? `${css.title} ${css.small}` : css.title}>{title}</h1>
      {right}
    </div>
  );
}

/** The round back arrow of page headers. */
export function BackButton({ onTap }: { onTap: () => void }) {
  return <IconButton icon="back" label="Zurück" iconSize={24} onTap={onTap} />;
}
