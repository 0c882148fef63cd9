/*
 * Checks the milk statement built as HTML: a title, a body, and a full page that contains that
 * body. The headings and the page's lang attribute follow the shared AppConfig.CurrentLanguageId,
 * which the hook restores after each test. Values from the input are escaped and otherwise written
 * as received, in a fixed order that the tests read back cell by cell.
 */
import { AppConfig } from '@/AppConfig';

import { buildStatement, escapeHtml, type StatementInput } from '../statement';

const startLanguage = AppConfig.CurrentLanguageId;
afterEach(() => {
  AppConfig.CurrentLanguageId = startLanguage;
});

/**
 * The second delivery carries markup, an empty FAT and a null SNF beside real zeros, so the tests
 * can tell a missing figure from one that is 0.00.
 */
const input: StatementInput = {
  farmerName: 'Ramesh <b>Kumar</b>',
  farmerCode: 'F-001',
  from: '01-Feb-2025',
  upto: '14-Feb-2025',
  totals: { TotalDays: 14, TotalQuantity: '150.50', AvgFAT: '4.10', AvgSNF: '8.50', TotalAmount: '5230.00' },
  deliveries: [
    {
      DumpDateTime: '01-Feb-2025 06:30',
      Shift: 'Morning',
      CattleType: 'Cow',
      Quantity: '5.20',
      FAT: '4.00',
      SNF: '8.40',
      RatePerLitre: '34.50',
      TotalAmount: '179.40',
    },
    {
      DumpDateTime: '01-Feb-2025 18:10',
      Shift: 'Evening',
      CattleType: 'Buffalo"><script>x()</script>',
      Quantity: '0.00',
      FAT: '',
      SNF: null,
      RatePerLitre: '0.00',
      TotalAmount: '0.00',
    },
  ],
};

/**
 * Gives the cell contents in document order. The lazy match stops at the first closing tag, and
 * the dot does not cross line breaks, so a cell must have no attributes and stay on one line to be
 * found.
 */
const cellsOf = (html: string) => [...html.matchAll(/<td>(.*?)<\/td>/g)].map((m) => m[1]);

describe('buildStatement', () => {
  it('holds the farmer, the range, the totals and every delivery in the order given', () => {
    AppConfig.CurrentLanguageId = 1;
    const { body, html, title } = buildStatement(input);
    expect(title).toBe('Milk Statement');
    expect(html).toContain('<html lang="en">');
    expect(html).toContain(body);
    // Eight cells for the farmer and the totals come first, then eight for each delivery, 24 in
    // all. '0.00' is kept, while the empty and the null figure become '-NA-'.
    expect(cellsOf(body)).toEqual([
      'Ramesh &#60;b&#62;Kumar&#60;/b&#62;',
      'F-001',
      '01-Feb-2025 – 14-Feb-2025',
      '14',
      '150.50',
      '4.10',
      '8.50',
      '₹ 5230.00',
      '01-Feb-2025 06:30',
      'Morning',
      'Cow',
      '5.20',
      '4.00',
      '8.40',
      '34.50',
      '179.40',
      '01-Feb-2025 18:10',
      'Evening',
      'Buffalo&#34;&#62;&#60;script&#62;x()&#60;/script&#62;',
      '0.00',
      '-NA-',
      '-NA-',
      '0.00',
      '0.00',
    ]);
    // These look at the whole body, so raw markup outside the cells would be noticed too.
    expect(body).not.toContain('<script');
    expect(body).not.toContain('<b>');
  });

  it('writes its headings in Hindi when Hindi is chosen, the figures as received', () => {
    AppConfig.CurrentLanguageId = 2;
    const { html, title } = buildStatement(input);
    expect(title).toBe('दूध का विवरण');
    expect(html).toContain('<html lang="hi">');
    for (const label of [
      'पूरा नाम',
      'किसान कोड',
      'तिथि सीमा',
      'शुद्ध देय राशि',
      'दिनांक और समय',
      'दर प्रति लीटर',
    ]) {
      expect(html).toContain(`<th>${label}</th>`);
    }
    expect(html).toContain('<td>179.40</td>');
  });

  it('leaves the totals empty-marked when the answer brought none, and the table body empty without deliveries', () => {
    // A missing name leaves its cell empty, while each of the five totals gets the marker, the
    // amount without its rupee sign. With no deliveries, no cells follow these eight.
    const { body } = buildStatement({ ...input, farmerName: undefined, totals: undefined, deliveries: [] });
    expect(cellsOf(body)).toEqual([
      '',
      'F-001',
      '01-Feb-2025 – 14-Feb-2025',
      '-NA-',
      '-NA-',
      '-NA-',
      '-NA-',
      '-NA-',
    ]);
  });
});

describe('escapeHtml', () => {
  // The ampersand must not be escaped after the other characters: '<' would first become '&#60;'
  // and then '&#38;#60;', which a browser shows as code instead of the sign.
  it.each([
    ['a & b', 'a &#38; b'],
    ['<img src=x onerror=alert(1)>', '&#60;img src=x onerror=alert(1)&#62;'],
    [`"quoted" and 'single'`, '&#34;quoted&#34; and &#39;single&#39;'],
    ['दूध 5.20', 'दूध 5.20'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
