/*
 * Measures the drawn page for column edges and placeholder colour, and checks how the mobile
 * number field treats what is typed or pasted. The payments test first gets a list with rows
 * through `paymentsWithRows`, then compares the header's cells with the cells of one row. The
 * field test goes through one login page in order, each step starting from the text that the step
 * before it left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openPhone, openScreen, openSignedIn, useStandIn } from './harness';

/**
 * Distances in px from the left of the viewport, as `getBoundingClientRect` gives them, so header
 * and row can be compared directly.
 */
type Edges = { left: number; right: number };

/** Latest payments with rows on show: the current year's, or the older year's when the current one has none yet. */
async function paymentsWithRows(page: Page) {
  await openScreen(page, 'Latest Payments', 'LatestPayments');
  const firstRow = page.getByRole('button', { name: /^View / }).first();
  // Waits for whichever comes first, a row or the empty notice. Asking at once whether a row is
  // visible would take a list that is still loading for an empty one.
  await firstRow.or(page.getByLabel('No record found')).waitFor();
  if (!(await firstRow.isVisible())) {
    // The older year is the picker's first option, and its value is read from the page so that no
    // year is written into the test.
    const older = await page.getByTestId('year-picker').locator('option').first().getAttribute('value');
    await page.getByTestId('year-picker').selectOption(String(older));
    await firstRow.waitFor();
  }
  return firstRow;
}

describe('layout at 390 px', () => {
  const ctx = useStandIn();

  it('the latest payments header shares its column edges with the rows', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    const viewButton = await paymentsWithRows(page);

    const header: Edges[] = await page.getByTestId('tableHeader.cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
    // The row is the nearest box around the View button that spans the header's width.
    const row: Edges[] = await viewButton.evaluate(
      (button, width) => {
        let node: HTMLElement | null = button.parentElement;
        // Climbs from the button until a box is within 1 px of the wanted width, which is the
        // header's span plus 2 px. For a header from 10 to 380 that is 372, so 371 to 373 will do.
        while (node && Math.abs(node.getBoundingClientRect().width - width) > 1) node = node.parentElement;
        // Without such a box the list is empty, and the check for three cells reports it.
        if (!node) return [];
        return [...node.children].map((cell) => {
          const box = cell.getBoundingClientRect();
          return { left: box.left, right: box.right };
        });
      },
      header[2].right - header[0].left + 2,
    );

    assert.equal(header.length, 3);
    assert.equal(row.length, 3);
    for (const [index, cell] of header.entries()) {
      // Half a pixel allows for fractional layout: 120.3 against 120.0 passes, 121 against 120
      // does not.
      assert.ok(
        Math.abs(cell.left - row[index].left) < 0.5,
        `column ${index} starts at ${cell.left} / ${row[index].left}`,
      );
      assert.ok(
        Math.abs(cell.right - row[index].right) < 0.5,
        `column ${index} ends at ${cell.right} / ${row[index].right}`,
      );
    }
    await page.context().close();
  });

  it('the mobile number field keeps the digits of a pasted or typed number, and stays editable beside the toast', async () => {
    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    const field = page.getByPlaceholder('Enter Mobile Number');
    await field.waitFor();
    assert.equal(
      await field.evaluate((input) => getComputedStyle(input, '::placeholder').color),
      'rgb(113, 113, 113)',
    );

    await field.click();
    // Arrives as one piece of text without key presses, as a paste does. Of its 12 digits the last
    // ten are kept, so the country code goes.
    await page.keyboard.insertText('+91 98765 43210');
    assert.equal(await field.inputValue(), '9876543210');

    await field.fill('');
    // Eleven digits, typed key by key: the leading 0 is dropped, and the last digit must still
    // find room.
    await page.keyboard.type('09876543210');
    assert.equal(await field.inputValue(), '9876543210');

    await field.fill('');
    await page.keyboard.type('98a76');
    assert.equal(await field.inputValue(), '9876');

    // Too short: the toast shows, and the farmer can go on typing at once.
    await page.getByText('Send OTP', { exact: true }).click();
    await page.getByText('Please Resolve Errors').waitFor();
    await field.click();
    // The click may put the caret among the digits. From the end, 9876 and 543210 make the full
    // number.
    await page.keyboard.press('End');
    await page.keyboard.type('543210');
    assert.equal(await field.inputValue(), '9876543210');

    // The button turns presses away while the toast shows (it keeps the focus, so it is not disabled).
    await page.getByText('Please Resolve Errors').waitFor({ state: 'detached' });
    await page.getByText('Send OTP', { exact: true }).click();
    await page.getByPlaceholder('Enter OTP').waitFor();
    await page.context().close();
  });
});
