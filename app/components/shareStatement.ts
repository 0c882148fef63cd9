import type { Statement } from '@/common/statement';

import { loadPrint, loadSharing } from './lazyModules';

/**
 * Prints the statement to a PDF and hands it to the phone's share sheet (WhatsApp, mail, files). Where
 * the phone offers no share sheet, the system's print dialog opens with the statement, from which it
 * can be saved or printed.
 */
export async function shareStatement(statement: Statement): Promise<void> {
  const [Print, Sharing] = await Promise.all([loadPrint(), loadSharing()]);
  if (!(await Sharing.isAvailableAsync())) {
    await Print.printAsync({ html: statement.html });
    return;
  }
  const { uri } = await Print.printToFileAsync({ html: statement.html });
  await Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: statement.title,
  });
}
