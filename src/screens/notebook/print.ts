import { toast } from '../../app/ui/toast.ts';

/**
 * Prints the dossiers of these players as one PDF. This build carries no report writer, so it
 * says that printing is not available, as a failed print does, while the page is still shown.
 */
export async function printDossiers(_ids: readonly number[], shown: () => boolean): Promise<void> {
  if (shown()) toast('Druck nicht verfügbar');
}
