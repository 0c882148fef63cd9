import type Database from 'better-sqlite3';
import type { Db } from './db';

export type NotificationItem = {
  NotificationID: number;
  DescriptionEn: string;
  DescriptionHi: string;
  IsNew: boolean;
  CreatedDate: string;
};

export type NewsItem = {
  NewsID: number;
  TitleEn: string;
  TitleHi: string;
  DescriptionEn: string;
  DescriptionHi: string;
  CreatedDate: string;
};

export type AboutInfo = {
  AboutApplicationEn: string;
  AboutApplicationHi: string;
  AboutCompanyEn: string;
  AboutCompanyHi: string;
  Website: string;
  Email: string;
  Mobile: string;
};

/** A farmer's sites under the names the news request gives them (the ids as text, as sign-in sends them). */
export type FarmerSites = { PlantId: string; MccId: string; BmcCode: string; SocietyCode: string };

// Rows read as arrays, and made into objects here: cheaper than the objects that the driver makes.
type NotificationRow = [
  id: number,
  descriptionEn: string,
  descriptionHi: string,
  isRead: number,
  createdAt: string,
];
// A farmer's four sites, then a news item for them (NULLs where there is none).
type SitesNewsRow = [
  plantId: string,
  mccId: string,
  bmcCode: string,
  societyCode: string,
  ...news: NewsRow | null[],
];
type NewsRow = [
  id: number,
  titleEn: string,
  titleHi: string,
  descriptionEn: string,
  descriptionHi: string,
  createdAt: string,
];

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
  const arrays = <P extends unknown[], R extends unknown[]>(sql: string) =>
    db.prepare(sql).raw(true) as unknown as Database.Statement<P, R>;

  const notifications = arrays<[number], NotificationRow>(`
    SELECT id AS NotificationID, description_en AS DescriptionEn, description_hi AS DescriptionHi,
      is_read, created_at AS CreatedDate
    FROM notifications
    WHERE farmer_id = ?
    ORDER BY created_at DESC, id DESC`);

  const markDelivered = db.prepare(
    'UPDATE notifications SET is_read = 1 WHERE farmer_id = ? AND is_read = 0',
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
  const sitesAndNews = arrays<[number], SitesNewsRow>(`
    SELECT CAST(m.plant_id AS TEXT), CAST(b.mcc_id AS TEXT), s.bmc_code, s.code,
      n.id, n.title_en, n.title_hi, n.description_en, n.description_hi, n.created_at
    FROM farmers f
    JOIN societies s ON s.code = f.society_code
    JOIN bmcs b ON b.code = s.bmc_code
    JOIN mccs m ON m.id = b.mcc_id
    LEFT JOIN news n
      ON (n.plant_id IS NULL OR n.plant_id = m.plant_id)
      AND (n.mcc_id IS NULL OR n.mcc_id = b.mcc_id)
      AND (n.bmc_code IS NULL OR n.bmc_code = s.bmc_code)
      AND (n.society_code IS NULL OR n.society_code = s.code)
    WHERE f.id = ?
    ORDER BY n.created_at DESC, n.id DESC`);

  const news = arrays<[FarmerSites], NewsRow>(`
    SELECT id AS NewsID, title_en AS TitleEn, title_hi AS TitleHi, description_en AS DescriptionEn,
      description_hi AS DescriptionHi, created_at AS CreatedDate
    FROM news
    WHERE (plant_id IS NULL OR plant_id = CAST(@PlantId AS INTEGER))
      AND (mcc_id IS NULL OR mcc_id = CAST(@MccId AS INTEGER))
      AND (bmc_code IS NULL OR bmc_code = @BmcCode)
      AND (society_code IS NULL OR society_code = @SocietyCode)
    ORDER BY created_at DESC, id DESC`);

  const about = db.prepare<[], AboutInfo>(`
    SELECT about_application_en AS AboutApplicationEn, about_application_hi AS AboutApplicationHi,
      about_company_en AS AboutCompanyEn, about_company_hi AS AboutCompanyHi, website AS Website,
      email AS Email, mobile AS Mobile
    FROM company_info
    WHERE id = 1`);

  const items = (rows: NotificationRow[]): NotificationItem[] =>
    rows.map(([id, descriptionEn, descriptionHi, isRead, createdAt]) => ({
      NotificationID: id,
      DescriptionEn: descriptionEn,
      DescriptionHi: descriptionHi,
      CreatedDate: createdAt,
      IsNew: isRead === 0,
    }));

  // Read and mark in one write transaction, so that a notification written meanwhile stays new.
  const deliver = db.transaction((farmerId: number): NotificationItem[] => {
    const rows = notifications.all(farmerId);
    markDelivered.run(farmerId);
    return items(rows);
  });

  return {
    statements: { notifications, markDelivered, sites, news, sitesAndNews, about },

    /**
     * The farmer's notifications, newest first. The app has no way to mark one read, so a notification
     * is new until a list has delivered it; this list marks the ones it returns.
     */
    deliverNotifications(farmerId: number): NotificationItem[] {
      // Most lists hold nothing new: one read answers them, without taking the write lock. A list with
      // something new is read again, and marked, within the write transaction.
      const rows = notifications.all(farmerId);
      if (rows.every((row) => row[3] === 1)) return items(rows);
      return deliver.immediate(farmerId);
    },

    farmerSites(farmerId: number): FarmerSites | undefined {
      return sites.get(farmerId);
    },

    /** The news for these sites or for everyone, newest first. */
    news(forSites: FarmerSites): NewsItem[] {
      return news.all(forSites).map(newsItem);
    },

    /** The farmer's sites and the news for them, newest first, in one read; undefined for no farmer. */
    farmerNews(farmerId: number): { sites: FarmerSites; news: NewsItem[] } | undefined {
      const rows = sitesAndNews.all(farmerId);
      if (rows.length === 0) return undefined;
      const [PlantId, MccId, BmcCode, SocietyCode] = rows[0];
      const items = rows[0][4] === null ? [] : rows.map((row) => newsItem(row.slice(4) as NewsRow));
      return { sites: { PlantId, MccId, BmcCode, SocietyCode }, news: items };
    },

    about(): AboutInfo {
      return about.get() ?? emptyAbout;
    },
  };
}

export type ContentQueries = ReturnType<typeof contentQueries>;

function newsItem([id, titleEn, titleHi, descriptionEn, descriptionHi, createdAt]: NewsRow): NewsItem {
  return {
    NewsID: id,
    TitleEn: titleEn,
    TitleHi: titleHi,
    DescriptionEn: descriptionEn,
    DescriptionHi: descriptionHi,
    CreatedDate: createdAt,
  };
}

/** Stores the farmer's display language, which every sign-in gives back as DefaultLanguage. */
export function languageStore(db: Db) {
  const update = db.prepare('UPDATE farmers SET default_language = ? WHERE id = ?');
  return {
    set(farmerId: number, languageId: 1 | 2): void {
      update.run(languageId, farmerId);
    },
  };
}
