import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { istIso } from '../src/time';
import {
  call,
  column,
  farmerA,
  farmerB,
  fixtureNow,
  insertFixture,
  minutes,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

type Notification = { NotificationID: number; DescriptionEn: string; IsNew: boolean };
const hourMs = minutes(60);
const dayMs = 24 * hourMs;

describe('lists that stay small', () => {
  let server: TestServer;
  let tokenB: string;
  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    // Farmer B has "four" (4 June, new) and 110 older ones, two to an hour from 1 May: n0 … n109, written
    // in that order. The newest 100 are "four" and n109 … n11; n10 shares n11's time but was written
    // before it, so it is the first one a list does not show.
    const unread = new Set([0, 1, 2, 3, 10, 11, 109]);
    const start = Date.parse('2025-05-01T00:00:00+05:30');
    await server.store.runMany(
      'INSERT INTO notifications (farmer_id, description_en, is_read, created_at) VALUES (?, ?, ?, ?)',
      Array.from({ length: 110 }, (_, k) => [
        farmerB.id,
        `n${k}`,
        unread.has(k) ? 0 : 1,
        istIso(start + Math.floor(k / 2) * hourMs),
      ]),
    );
    await server.store.runMany(
      "INSERT INTO news (title_en, description_en, created_at) VALUES (?, '', ?)",
      Array.from({ length: 105 }, (_, k) => [`news ${k}`, istIso(start + k * hourMs)]),
    );
    tokenB = await signIn(server, farmerB.phone);
  });

  const asB = <T>(path: string, fields: Record<string, string | number> = {}) =>
    call<T>(server.app, path, { PhoneNumber: farmerB.phone, ...fields }, tokenB);

  it('lists the newest 100 notifications, counts as new only those, and delivers only those', async () => {
    const unreadCount = async () => (await asB<number>('Common/GetUnreadNotificationCount')).Data;
    // "four", n109 and n11; not n10 nor n0 … n3, which no list shows.
    assert.equal(await unreadCount(), 3);
    const list = await asB<Notification[]>('Common/GetNotifications');
    assert.equal(list.Status, 'Success', list.Message);
    const expected = ['four', ...Array.from({ length: 99 }, (_, i) => `n${109 - i}`)];
    assert.deepEqual(
      list.Data.map((n) => n.DescriptionEn),
      expected,
    );
    assert.deepEqual(
      list.Data.filter((n) => n.IsNew).map((n) => n.DescriptionEn),
      ['four', 'n109', 'n11'],
    );
    assert.equal(await unreadCount(), 0);
    // Those beyond the list were not delivered: they stay as they were.
    const stillUnread = await column(
      server.store,
      'SELECT description_en FROM notifications WHERE farmer_id = ? AND is_read = 0 ORDER BY id',
      [farmerB.id],
    );
    assert.deepEqual(stillUnread, ['n0', 'n1', 'n2', 'n3', 'n10']);

    // A new one enters the list and pushes n11 out of it.
    await server.store.run(
      'INSERT INTO notifications (farmer_id, description_en, created_at) VALUES (?, ?, ?)',
      [farmerB.id, 'newest', istIso(fixtureNow)],
    );
    assert.equal(await unreadCount(), 1);
    const next = await asB<Notification[]>('Common/GetNotifications');
    assert.deepEqual(
      [next.Data.length, next.Data[0].DescriptionEn, next.Data.at(-1)?.DescriptionEn],
      [100, 'newest', 'n12'],
    );
  });

  it('answers the newest 100 news items', async () => {
    const news = await asB<{ TitleEn: string }[]>('Common/GetNews', {
      PlantId: '1',
      MccId: '11',
      BmcCode: 'BMC1',
      SocietyCode: 'SOC1',
    });
    assert.equal(news.Status, 'Success', news.Message);
    assert.deepEqual(
      news.Data.map((n) => n.TitleEn),
      Array.from({ length: 100 }, (_, i) => `news ${104 - i}`),
    );
  });
});

describe('the clean-up of old notifications', () => {
  it('removes those older than a year, in batches, and keeps the rest', async () => {
    const server = await startServer();
    await insertFixture(server.store);
    const insert = (farmerId: number, text: string, at: string) =>
      server.store.run('INSERT INTO notifications (farmer_id, description_en, created_at) VALUES (?, ?, ?)', [
        farmerId,
        text,
        at,
      ]);
    const yearAgo = fixtureNow - 365 * dayMs;
    // Seven older than a year, over more than one batch; one exactly a year old and one a minute younger.
    for (let k = 0; k < 7; k++) await insert(farmerA.id, `old ${k}`, istIso(yearAgo - (k + 1) * dayMs));
    await insert(farmerB.id, 'a minute too old', istIso(yearAgo - minutes(1)));
    await insert(farmerB.id, 'a year old', istIso(yearAgo));
    await insert(farmerA.id, 'eleven months old', istIso(yearAgo + 30 * dayMs));
    const removed = await server.app.notices.removeOld(3);
    assert.equal(removed, 8);
    const kept = await column(server.store, 'SELECT description_en FROM notifications ORDER BY id');
    assert.deepEqual(kept, ['one', 'two', 'three', 'four', 'a year old', 'eleven months old']);
    assert.equal(await server.app.notices.removeOld(3), 0);
  });
});
