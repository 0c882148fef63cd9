// Web: a browser has no share sheet for a file; its print dialog ("Save as PDF") takes the statement.
import type { Statement } from '@/common/statement';

const HOLDER = 'data-statement';

// Only the statement is printed; on the screen it never shows.
const PRINT_ONLY = `@media screen { [${HOLDER}] { display: none !important; } }
@media print { body > :not([${HOLDER}]) { display: none !important; } }`;

/**
 * The browser has no share sheet for a file: its print dialog opens for the statement instead, where
 * "Save as PDF" makes the same PDF a phone would share. The statement is laid into the page for the
 * print (its texts are escaped) and taken out again once the dialog closes.
 */
export async function shareStatement(statement: Statement): Promise<void> {
  for (const old of document.querySelectorAll(`[${HOLDER}]`)) old.remove();
  const holder = document.createElement('div');
  holder.setAttribute(HOLDER, '');
  holder.innerHTML = `<style>${PRINT_ONLY}${statement.css}</style>${statement.body}`;
  document.body.appendChild(holder);
  // The title names the PDF that "Save as PDF" offers.
  const title = document.title;
  document.title = statement.title;
  const cleanUp = () => {
    holder.remove();
    document.title = title;
  };
  // Some browsers return from print() at once and print later, so the statement stays until the dialog is done.
  window.addEventListener('afterprint', cleanUp, { once: true });
  window.print();
}
