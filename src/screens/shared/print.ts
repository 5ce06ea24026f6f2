import { toast } from '../../app/ui/toast.ts';

/**
 * Prints the dossiers of these players, in this order, as one PDF. The report and its writer
 * load only now; any failure says "Druck nicht verfügbar" while the page is still shown.
 */
export async function printDossiers(ids: readonly number[], shown: () => boolean): Promise<void> {
  try {
    const { printPlayerReport } = await import('../../report/report.ts');
    await printPlayerReport(ids);
  } catch {
    if (shown()) toast('Druck nicht verfügbar');
  }
}
