import type { ReactNode } from 'react';
import { useClosePage } from './nav/Navigator.tsx';
import css from './PageBar.module.css';
import { IconButton } from './ui/IconButton.tsx';

/**
 * The bar at the top of a pushed page: a back arrow that closes the page, the title (the page's
 * heading) and, optionally, something at the right.
 */
export function PageBar({ title, right }: { title: string; right?: ReactNode }) {
  const close = useClosePage();
  return (
    <div className={css.bar}>
      <BackButton onTap={close} />
      <h1 className={css.title}>{title}</h1>
      {right}
    </div>
  );
}

/** The round back arrow of page headers. */
export function BackButton({ onTap }: { onTap: () => void }) {
  return <IconButton icon="back" label="Zurück" iconSize={24} onTap={onTap} />;
}
