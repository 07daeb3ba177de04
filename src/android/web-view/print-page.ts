import { NotInForegroundError } from '../../platform/not-in-foreground';
import { activityInForeground, whileCovered } from '../foreground-activity';

/**
 * Hands the view's current page to the system's print service, over the app's activity in the
 * foreground; completes once the print dialog has closed. The print manager must come from an
 * activity: one from the application context throws at print().
 */
export async function printPage(view: android.webkit.WebView, jobName: string): Promise<void> {
  const activity = activityInForeground();
  if (activity === undefined) throw new NotInForegroundError('print dialog');
  // getSystemService(PRINT_SERVICE) is typed Object; Android documents it as a PrintManager.
  const manager = activity.getSystemService(android.content.Context.PRINT_SERVICE) as android.print.PrintManager;
  // The typings give the adapter as any: PrintDocumentAdapter is missing from them.
  const adapter = view.createPrintDocumentAdapter(jobName) as android.print.PrintDocumentAdapter;
  await whileCovered(() => manager.print(jobName, adapter, null));
}
