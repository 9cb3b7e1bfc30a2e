// Answers far larger than any real day: long texts are drawn cut, and a body over the size limit or
// with more cases than the limit is refused as unreadable before it is read.
import { cardHeaderButtons, expect, signInToSchedule, test, todaysAnswer } from './fixtures';

const UNREADABLE = 'THE SCHEDULE COULD NOT BE READ.';

test('a patient name of a megabyte is drawn as its first 500 characters and an ellipsis', async ({
  page,
  service,
}) => {
  const day = todaysAnswer();
  const first = day.model.scheduleList[0] as { patientName: string };
  first.patientName = `Ana ${'N'.repeat(1 << 20)}`;
  service.faults.set('schedule', { body: JSON.stringify(day) });
  await signInToSchedule(page, service);
  const header = cardHeaderButtons(page).first();
  const drawn = await header.locator('.surgery-card__patient').textContent();
  expect(drawn).toBe(`${first.patientName.slice(0, 500)}…`);
  await header.click();
  const fact = page.getByRole('region', { name: 'Case details' }).locator('dd').nth(2);
  expect(await fact.textContent()).toBe(`${first.patientName.slice(0, 500)}…`);
});

test.describe('a schedule answer too large to read', () => {
  for (const { name, fault } of [
    { name: 'a body over 32 MB', fault: () => ({ body: Buffer.alloc(33 * 1024 * 1024, 0x20) }) },
    {
      name: 'more than 20,000 cases',
      fault: () => {
        // Small cases, so the body stays within the size limit and the count alone refuses it.
        const day = todaysAnswer();
        const small = Array.from({ length: 20_001 }, (_, i) => ({ otScheduleId: i, patientName: `P${i}` }));
        const body = JSON.stringify({ ...day, model: { ...day.model, scheduleList: small } });
        expect(Buffer.byteLength(body)).toBeLessThan(32 * 1024 * 1024);
        return { body };
      },
    },
  ]) {
    test(`${name}: "could not be read", the list before it kept`, async ({ page, service }) => {
      await signInToSchedule(page, service);
      const before = await cardHeaderButtons(page).first().textContent();
      service.faults.set('schedule', { ...fault(), times: 1 });
      await page.getByRole('button', { name: 'All' }).click();
      await expect(page.getByRole('alertdialog', { name: UNREADABLE })).toBeVisible();
      expect(await cardHeaderButtons(page).first().textContent()).toBe(before);
    });
  }
});
