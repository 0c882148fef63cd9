import type { LanguageId } from '../../app/common/sharedRules';
import { cannotStore } from './db';
import type { AboutInfo, NewsItem, NotificationItem } from './schemas';
import type { Queries, Store } from './store';

/** A farmer's sites under the names the news request gives them (the ids as text, as sign-in sends them). */
export type FarmerSites = { PlantId: string; MccId: string; BmcCode: string; SocietyCode: string };

const emptyAbout: AboutInfo = {
  AboutApplicationEn: '',
  AboutApplicationHi: '',
  AboutCompanyEn: '',
  AboutCompanyHi: '',
  Website: '',
  Email: '',
  Mobile: '',
};

/**
 * A list answers at most this many of the newest notifications (or news items): each delivery adds a
 * notification, some 730 a farmer a year, and a list that grew with them would slow every app open.
 */
export const listSize = 100;

/**
 * The farmer's notifications that a list can show: the newest `listSize`, or all of them when he has
 * fewer; `n` is the notification. A FROM clause and its WHERE condition, each with one parameter, the
 * farmer's id; the oldest one shown (`edge`) is looked up once, from the index.
 */
const shownFrom = `notifications n LEFT JOIN (
      SELECT created_at, id FROM notifications WHERE farmer_id = ?
      ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ${listSize - 1}
    ) edge ON 1 = 1`;
const shownWhere = `n.farmer_id = ? AND (edge.id IS NULL OR n.created_at > edge.created_at
      OR (n.created_at = edge.created_at AND n.id >= edge.id))`;

/** How many of the farmer's notifications are new among those that a list can show (his id twice). */
export const unreadShownSql = `SELECT COUNT(*) FROM ${shownFrom} WHERE n.is_read = 0 AND ${shownWhere}`;

const sql = {
  notifications: `
    SELECT id AS "NotificationID", description_en AS "DescriptionEn", description_hi AS "DescriptionHi",
      created_at AS "CreatedDate", is_read
    FROM notifications
    WHERE farmer_id = ?
    ORDER BY created_at DESC, id DESC
    LIMIT ${listSize}`,
  // Only those the list delivers: an older one beyond the list stays as it was (and is not counted).
  markDelivered: `UPDATE notifications SET is_read = 1
    WHERE id IN (SELECT n.id FROM ${shownFrom} WHERE n.is_read = 0 AND ${shownWhere})`,
  sites: `
    SELECT CAST(m.plant_id AS TEXT) AS "PlantId", CAST(b.mcc_id AS TEXT) AS "MccId", s.bmc_code AS "BmcCode",
      s.code AS "SocietyCode"
    FROM farmers f
    JOIN societies s ON s.code = f.society_code
    JOIN bmcs b ON b.code = s.bmc_code
    JOIN mccs m ON m.id = b.mcc_id
    WHERE f.id = ?`,
  // A news item is for every farmer whose sites match all of its scope columns that are set; one with
  // none set is for everyone. The sites come as the texts that sign-in gave (ids are compared as text).
  news: `
    SELECT id AS "NewsID", title_en AS "TitleEn", title_hi AS "TitleHi", description_en AS "DescriptionEn",
      description_hi AS "DescriptionHi", created_at AS "CreatedDate"
    FROM news
    WHERE (plant_id IS NULL OR CAST(plant_id AS TEXT) = ?)
      AND (mcc_id IS NULL OR CAST(mcc_id AS TEXT) = ?)
      AND (bmc_code IS NULL OR bmc_code = ?)
      AND (society_code IS NULL OR society_code = ?)
    ORDER BY created_at DESC, id DESC
    LIMIT ${listSize}`,
  about: `
    SELECT about_application_en AS "AboutApplicationEn", about_application_hi AS "AboutApplicationHi",
      about_company_en AS "AboutCompanyEn", about_company_hi AS "AboutCompanyHi", website AS "Website",
      email AS "Email", mobile AS "Mobile"
    FROM company_info
    WHERE id = 1`,
} as const;

type NotificationRow = Omit<NotificationItem, 'IsNew'> & { is_read: number };

const items = (rows: NotificationRow[]): NotificationItem[] =>
  rows.map(({ is_read, ...item }) => ({ ...item, IsNew: is_read === 0 }));

/** The company's notifications, news and about texts. */
export function contentQueries(store: Store) {
  return {
    /**
     * The farmer's newest notifications, newest first. The app has no way to mark one read, so a notification
     * is new until a list has delivered it; this list marks the ones it returns.
     */
    async deliverNotifications(farmerId: number): Promise<NotificationItem[]> {
      // Most lists hold nothing new: they are answered without a write.
      const rows = await store.all<NotificationRow>(sql.notifications, [farmerId]);
      if (rows.every((row) => row.is_read === 1)) return items(rows);
      // Read and mark in one unit, so that a notification written meanwhile stays new.
      try {
        return await store.write(async (q: Queries) => {
          const fresh = await q.all<NotificationRow>(sql.notifications, [farmerId]);
          await q.run(sql.markDelivered, [farmerId, farmerId]);
          return items(fresh);
        });
      } catch (error) {
        // A list is a read: with no room to mark it, the farmer still gets it, and it stays new.
        if (cannotStore(error)) return items(rows);
        throw error;
      }
    },

    farmerSites(farmerId: number): Promise<FarmerSites | undefined> {
      return store.get<FarmerSites>(sql.sites, [farmerId]);
    },

    /** The newest news for these sites or for everyone, newest first. */
    news(forSites: FarmerSites): Promise<NewsItem[]> {
      return store.all<NewsItem>(sql.news, [
        forSites.PlantId,
        forSites.MccId,
        forSites.BmcCode,
        forSites.SocietyCode,
      ]);
    },

    async about(): Promise<AboutInfo> {
      return (await store.get<AboutInfo>(sql.about)) ?? emptyAbout;
    },
  };
}

export type ContentQueries = ReturnType<typeof contentQueries>;

/** Stores the farmer's display language, which every sign-in gives back as DefaultLanguage. */
export function languageStore(store: Store) {
  return {
    async set(farmerId: number, languageId: LanguageId): Promise<void> {
      await store.run('UPDATE farmers SET default_language = ? WHERE id = ?', [languageId, farmerId]);
    },
  };
}
