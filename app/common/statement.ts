import { AppConfig } from '@/AppConfig';
import { HINDI } from '@/common/sharedRules';

import type { CollectionRecord, PeriodStats } from './figures';
import { get } from './Translations';

export type StatementInput = {
  farmerName: string | null | undefined;
  farmerCode: string | number | null | undefined;
  /** The range, "DD-MMM-YYYY" both. */
  from: string;
  upto: string;
  totals: PeriodStats | null | undefined;
  deliveries: readonly CollectionRecord[];
};

export type Statement = {
  title: string;
  /** The rules of the page, all under `.statement`, so that they touch nothing else where they are laid in. */
  css: string;
  /** The statement itself, inside one `.statement` element. */
  body: string;
  /** A whole HTML page: what a PDF is printed from. */
  html: string;
};

/** Texts from the server go into HTML: every character that could open markup or an attribute is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A figure as the cards show it: "-NA-" for an empty one. */
const figure = (value: unknown) => escapeHtml(plain(value) === '' ? '-NA-' : plain(value));

const CSS = `
.statement { font-family: Roboto, "Noto Sans Devanagari", Arial, sans-serif; color: #000; font-size: 12px; }
.statement h1 { font-size: 18px; margin: 0 0 8px; color: #028fb1; }
.statement h2 { font-size: 14px; margin: 14px 0 6px; }
.statement table { border-collapse: collapse; width: 100%; }
.statement th, .statement td { border: 1px solid #08a4ca; padding: 4px 6px; text-align: left; }
.statement thead th, .statement .totals th { background: #ccf2ff; }
.statement tr { page-break-inside: avoid; }
`;

/** The statement of a range: the farmer's name and code, the range, its totals and every delivery, in the current language. */
export function buildStatement(input: StatementInput): Statement {
  const title = get('Milk Statement');
  const totals = input.totals ?? {};
  const who: [string, string][] = [
    [get('Full Name'), escapeHtml(plain(input.farmerName))],
    [get('Farmer Code'), escapeHtml(plain(input.farmerCode))],
    [get('Date Range'), `${escapeHtml(input.from)} – ${escapeHtml(input.upto)}`],
  ];
  const totalColumns: [string, unknown][] = [
    [get('Supply Days'), totals.TotalDays],
    [get('Quantity (Ltr.)'), totals.TotalQuantity],
    [`${get('FAT')} (%)`, totals.AvgFAT],
    [`${get('SNF')} (%)`, totals.AvgSNF],
    [
      get('Net Payable Amount'),
      plain(totals.TotalAmount) && `${AppConfig.CurrencySymbol.trim()} ${plain(totals.TotalAmount)}`,
    ],
  ];
  const deliveryColumns: [string, keyof CollectionRecord][] = [
    [get('Date Time'), 'DumpDateTime'],
    [get('Shift'), 'Shift'],
    [get('Cattle Type'), 'CattleType'],
    [get('Quantity (Ltr.)'), 'Quantity'],
    [`${get('FAT')} (%)`, 'FAT'],
    [`${get('SNF')} (%)`, 'SNF'],
    [get('Rate Per Litre'), 'RatePerLitre'],
    [get('Total Amount'), 'TotalAmount'],
  ];
  const row = (cells: string[], tag = 'td') =>
    `<tr>${cells.map((c) => `<${tag}>${c}</${tag}>`).join('')}</tr>`;

  const body = [
    '<div class="statement">',
    `<h1>${escapeHtml(AppConfig.DisplayName)} · ${escapeHtml(title)}</h1>`,
    `<table class="who">${who.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${value}</td></tr>`).join('')}</table>`,
    `<h2>${escapeHtml(get('Collection/Payment Summary'))}</h2>`,
    '<table class="totals">',
    row(
      totalColumns.map(([label]) => escapeHtml(label)),
      'th',
    ),
    row(totalColumns.map(([, value]) => figure(value))),
    '</table>',
    `<h2>${escapeHtml(get('Passbook'))}</h2>`,
    '<table class="deliveries">',
    `<thead>${row(
      deliveryColumns.map(([label]) => escapeHtml(label)),
      'th',
    )}</thead>`,
    '<tbody>',
    ...input.deliveries.map((delivery) => row(deliveryColumns.map(([, field]) => figure(delivery[field])))),
    '</tbody></table>',
    '</div>',
  ].join('\n');

  const lang = AppConfig.CurrentLanguageId === HINDI ? 'hi' : 'en';
  const html = `<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${CSS}</style></head><body>${body}</body></html>`;
  return { title, css: CSS, body, html };
}
