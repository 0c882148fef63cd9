import type { Db } from './db';
import type { AboutInfo, NewsItem, NotificationItem } from './schemas';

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

/** The company's notifications, news and about texts. */
export function contentQueries(db: Db) {
  const notifications = db.prepare<[number], Omit<NotificationItem, 'IsNew'> & { is_read: number }>(`
    SELECT id AS NotificationID, description_en AS DescriptionEn, description_hi AS DescriptionHi,
      created_at AS CreatedDate, is_read
    FROM notifications
    WHERE farmer_id = ?
    ORDER BY created_at DESC, id DESC
    LIMIT ${listSize}`);

  // Only those the list delivers: an older one beyond the list stays as it was (and is not counted).
  const markDelivered = db.prepare<[number, number]>(
    `UPDATE notifications SET is_read = 1
     WHERE id IN (SELECT n.id FROM ${shownFrom} WHERE n.is_read = 0 AND ${shownWhere})`,
  );

  const sites = db.prepare<[number], FarmerSites>(`
    SELECT CAST(m.plant_id AS TEXT) AS PlantId, CAST(b.mcc_id AS TEXT) AS MccId, s.bmc_code AS BmcCode,
      s.code AS SocietyCode
    FROM farmers f
    JOIN societies s ON s.code = f.society_code
    JOIN bmcs b ON b.code = s.bmc_code
    JOIN mccs m ON m.id = b.mcc_id
    WHERE f.id = ?`);

  // A news item is for every farmer whose sites match all of its scope columns that are set; one with
  // none set is for everyone.
  const news = db.prepare<[FarmerSites], NewsItem>(`
    SELECT id AS NewsID, title_en AS TitleEn, title_hi AS TitleHi, description_en AS DescriptionEn,
      description_hi AS DescriptionHi, created_at AS CreatedDate
    FROM news
    WHERE (plant_id IS NULL OR plant_id = CAST(@PlantId AS INTEGER))
      AND (mcc_id IS NULL OR mcc_id = CAST(@MccId AS INTEGER))
      AND (bmc_code IS NULL OR bmc_code = @BmcCode)
      AND (society_code IS NULL OR society_code = @SocietyCode)
    ORDER BY created_at DESC, id DESC
    LIMIT ${listSize}`);

  const about = db.prepare<[], AboutInfo>(`
    SELECT about_application_en AS AboutApplicationEn, about_application_hi AS AboutApplicationHi,
      about_company_en AS AboutCompanyEn, about_company_hi AS AboutCompanyHi, website AS Website,
      email AS Email, mobile AS Mobile
    FROM company_info
    WHERE id = 1`);

  const items = (rows: ReturnType<typeof notifications.all>): NotificationItem[] =>
    rows.map(({ is_read, ...item }) => ({ ...item, IsNew: is_read === 0 }));

  // Read and mark in one write transaction, so that a notification written meanwhile stays new.
  const deliver = db.transaction((farmerId: number): NotificationItem[] => {
    const rows = notifications.all(farmerId);
    markDelivered.run(farmerId, farmerId);
    return items(rows);
  });

  return {
    /**
     * The farmer's newest notifications, newest first. The app has no way to mark one read, so a notification
     * is new until a list has delivered it; this list marks the ones it returns.
     */
    deliverNotifications(farmerId: number): NotificationItem[] {
      // Most lists hold nothing new: they are answered without taking the database's one write lock.
      const rows = notifications.all(farmerId);
      if (rows.every((row) => row.is_read === 1)) return items(rows);
      return deliver.immediate(farmerId);
    },

    farmerSites(farmerId: number): FarmerSites | undefined {
      return sites.get(farmerId);
    },

    /** The newest news for these sites or for everyone, newest first. */
    news(forSites: FarmerSites): NewsItem[] {
      return news.all(forSites);
    },

    about(): AboutInfo {
      return about.get() ?? emptyAbout;
    },
  };
}

export type ContentQueries = ReturnType<typeof contentQueries>;

/** Stores the farmer's display language, which every sign-in gives back as DefaultLanguage. */
export function languageStore(db: Db) {
  const update = db.prepare('UPDATE farmers SET default_language = ? WHERE id = ?');
  return {
    set(farmerId: number, languageId: 1 | 2): void {
      update.run(languageId, farmerId);
    },
  };
}
