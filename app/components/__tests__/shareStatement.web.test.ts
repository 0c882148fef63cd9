/*
 * Runs the web `shareStatement` against a small hand-made page instead of a DOM. `fakePage` must
 * come first in each test, since it installs the `document` and the `window` functions that the
 * print path uses. Printing records the title of that moment, and `closeDialog` plays the
 * browser's afterprint event, so a test can look at the page before and after the dialog closes.
 */
import { shareStatement } from '../shareStatement.web';

type Element = { attributes: Record<string, string>; innerHTML: string; remove: () => void };

/** The part of a page that the print path touches: its body's elements, its title, print and afterprint. */
function fakePage() {
  const body: Element[] = [];
  const afterPrint: (() => void)[] = [];
  const page = { title: 'MORVEL', printed: [] as string[] };
  const element = (): Element => {
    const made: Element = {
      attributes: {},
      innerHTML: '',
      remove: () => body.splice(body.indexOf(made), 1),
    };
    return made;
  };
  // The title accessors sit inside the object assigned as `document`, so they stay live and write
  // through to `page`. `Object.assign` would have read a getter at the top level once and copied
  // its value.
  Object.assign(globalThis, {
    document: {
      get title() {
        return page.title;
      },
      set title(title: string) {
        page.title = title;
      },
      body: { appendChild: (child: Element) => body.push(child) },
      createElement: () => {
        const made = element();
        // Returns `made` itself with `setAttribute` added, not a copy. So the object appended to
        // `body` is the one that `remove` looks up with `indexOf`.
        return Object.assign(made, {
          setAttribute: (name: string, value: string) => {
            made.attributes[name] = value;
          },
        });
      },
      querySelectorAll: (selector: string) =>
        selector === '[data-statement]' ? body.filter((e) => 'data-statement' in e.attributes) : [],
    },
  });
  Object.assign(window, {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'afterprint') afterPrint.push(listener);
    },
    print: () => page.printed.push(page.title),
  });
  const closeDialog = () => {
    // `splice(0)` empties the list before the listeners run, so each runs at most once, even if
    // the dialog is closed again.
    for (const listener of afterPrint.splice(0)) listener();
  };
  return { body, page, closeDialog };
}

const statement = (title: string) => ({ title, css: '.statement{}', body: `<div>${title}</div>`, html: '' });

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('sharing a statement in a browser', () => {
  it('prints the statement alone under its own title, and leaves the page as it was once the dialog closes', async () => {
    const { body, page, closeDialog } = fakePage();
    await shareStatement(statement('Passbook 01-May-2024 to 31-May-2024'));
    expect(page.printed).toEqual(['Passbook 01-May-2024 to 31-May-2024']);
    expect(body).toHaveLength(1);
    // The statement lies in the page during the print, and this rule keeps it off the screen.
    expect(body[0].innerHTML).toContain('@media screen { [data-statement] { display: none !important; } }');
    expect(body[0].innerHTML).toContain('.statement{}</style><div>Passbook 01-May-2024 to 31-May-2024</div>');

    closeDialog();
    expect(body).toHaveLength(0);
    expect(page.title).toBe('MORVEL');
  });

  it('replaces a statement still laid in from a print whose dialog never said it closed', async () => {
    const { body } = fakePage();
    await shareStatement(statement('First'));
    await shareStatement(statement('Second'));
    // The first dialog was not closed, so its element was still in the body. The single `true`
    // proves both that one element is left and that it is the second.
    expect(body.map((e) => e.innerHTML.includes('Second'))).toEqual([true]);
  });
});
