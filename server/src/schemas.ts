// The protocol's answers: each route's Data as a JSON Schema, which Fastify's fast-json-stringify
// writes, and the TypeScript type of each, made from the schema so that the two cannot differ.
// Properties are written in the order given here. Also the collection centres' answers (collection.ts).

type Schema = (
  | { type: 'string' | 'integer' | 'number' | 'boolean' | 'null' }
  | { type: 'array'; items: Schema }
  | { type: 'object'; properties: Record<string, Schema>; required: readonly string[] }
) & { nullable?: boolean };

/** The value that a schema describes. */
export type Wire<S> = S extends { type: 'string' }
  ? string
  : S extends { type: 'integer' | 'number' }
    ? number
    : S extends { type: 'boolean' }
      ? boolean
      : S extends { type: 'array'; items: infer I }
        ? Wire<I>[]
        : S extends { type: 'object'; properties: infer P }
          ? { [K in keyof P]: Wire<P[K]> }
          : S extends { type: 'null' }
            ? null
            : never;

/** Figures with two decimals ("12.50") and dates travel as text. */
const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;

/** An object with every property required: fast-json-stringify refuses an answer that lacks one. */
function object<P extends Record<string, Schema>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}
const list = <I extends Schema>(items: I) => ({ type: 'array', items }) as const;

/** Every answer: Data is null when Status is "Error". */
export function envelope(data: Schema) {
  return object({ Status: text, Message: text, Data: { ...data, nullable: true } });
}

export const initialData = object({ Email: text, Mobile: text });

export const webPushKey = object({ PublicKey: text });

export const challenge = object({ EncToken: text });

/** An answer without data. */
export const none = { type: 'null' } as const;

export const farmerData = object({
  FarmerId: whole,
  EncToken: text,
  DefaultLanguage: whole,
  PhoneNumber: text,
  PlantID: text,
  MccID: text,
  MstCenterCode: text,
  SocietyCode: text,
  FarmerCode: text,
  FullName: text,
  FatherName: text,
  EmailAddress: text,
  AddressLine1: text,
  AddressLine2: text,
  City: text,
  DistrictName: text,
  VillageName: text,
  StateName: text,
  Pincode: text,
  PlantName: text,
  MccName: text,
  BmcName: text,
  SocietyName: text,
});

export const dashboardStats = object({
  MilkSupplyDaysInYear: whole,
  MilkQuantityInYear: text,
  MilkPaymentInYear: text,
  Summer: text,
  Winter: text,
  MorningQty: text,
  MorningFat: text,
  MorningSnf: text,
  MorningAmt: text,
  EveningQty: text,
  EveningFat: text,
  EveningSnf: text,
  EveningAmt: text,
});

export const paymentPeriods = list(object({ DateRange: text, MonthYear: text, TotalAmount: text }));

const periodStatsProperties = {
  TotalDays: whole,
  TotalQuantity: text,
  AvgFAT: text,
  AvgSNF: text,
  TotalAmount: text,
};
export const periodStats = object(periodStatsProperties);

export const collectionRecords = list(
  object({
    DumpDateTime: text,
    Shift: text,
    CattleType: text,
    Quantity: text,
    FAT: text,
    SNF: text,
    RatePerLitre: text,
    TotalAmount: text,
  }),
);

export const passbookData = object({
  ChartData: list(object({ Date: text, Quantity: number })),
  Stats: periodStats,
  Payments: collectionRecords,
});

export const finYearSummary = object({
  Stats: periodStats,
  Summary: list(object({ Month: text, Year: text, ...periodStatsProperties })),
});

export const count = whole;

export const notifications = list(
  object({
    NotificationID: whole,
    DescriptionEn: text,
    DescriptionHi: text,
    CreatedDate: text,
    IsNew: flag,
  }),
);

export const news = list(
  object({
    NewsID: whole,
    TitleEn: text,
    TitleHi: text,
    DescriptionEn: text,
    DescriptionHi: text,
    CreatedDate: text,
  }),
);

export const about = object({
  AboutApplicationEn: text,
  AboutApplicationHi: text,
  AboutCompanyEn: text,
  AboutCompanyHi: text,
  Website: text,
  Email: text,
  Mobile: text,
});

export const language = object({ DefaultLanguage: whole });

export const alerts = object({ Push: flag, Sms: flag, SmsOffered: flag });

/** What a collection centre gets back: the delivery as recorded, its figures as the app shows them. */
const recordedDelivery = object({
  deliveryId: text,
  farmerCode: text,
  collectedAt: text,
  shift: text,
  cattleType: text,
  litres: text,
  fat: text,
  snf: text,
  rate: text,
  amount: text,
});
export const collectionAnswer = object({ status: text, delivery: recordedDelivery });
export const collectionRefusal = object({ error: text });

export type Data = Schema;
export type FarmerData = Wire<typeof farmerData>;
export type DashboardStats = Wire<typeof dashboardStats>;
export type PaymentPeriod = Wire<typeof paymentPeriods>[number];
export type PeriodStats = Wire<typeof periodStats>;
export type CollectionRecord = Wire<typeof collectionRecords>[number];
export type PassbookData = Wire<typeof passbookData>;
export type FinYearSummary = Wire<typeof finYearSummary>;
export type NotificationItem = Wire<typeof notifications>[number];
export type NewsItem = Wire<typeof news>[number];
export type AboutInfo = Wire<typeof about>;
export type RecordedDelivery = Wire<typeof recordedDelivery>;
