import type { CollectionRecord, Figure, PeriodStats } from '@/common/figures';

export type { CollectionRecord, Figure, PeriodStats };

/** The signed-in farmer's record, stored whole as the sign-in returns it. */
export type FarmerData = {
  FarmerId: number;
  EncToken: string;
  DefaultLanguage: number;
  PhoneNumber: string;
  PlantID: string;
  MccID: string;
  MstCenterCode: string;
  SocietyCode: string;
  FarmerCode: string;
  FullName: string;
  FatherName: string;
  EmailAddress: string;
  AddressLine1: string;
  AddressLine2: string;
  City: string;
  DistrictName: string;
  VillageName: string;
  StateName: string;
  Pincode: string;
  PlantName: string;
  MccName: string;
  BmcName: string;
  SocietyName: string;
  [member: string]: unknown;
};

export type InitialData = { Email: string; Mobile: string; [member: string]: unknown };

export type SendOtpData = { EncToken: string; [member: string]: unknown };

export type DashboardStats = {
  MilkSupplyDaysInYear?: Figure;
  MilkQuantityInYear?: Figure;
  MilkPaymentInYear?: Figure;
  Summer?: Figure;
  Winter?: Figure;
  MorningQty?: Figure;
  EveningQty?: Figure;
  MorningFat?: Figure;
  EveningFat?: Figure;
  MorningSnf?: Figure;
  EveningSnf?: Figure;
  MorningAmt?: Figure;
  EveningAmt?: Figure;
};

export type PaymentPeriod = { DateRange: string; MonthYear: string; TotalAmount: Figure };

export type ChartPoint = { Date: string; Quantity: number };

export type PassbookData = {
  ChartData: ChartPoint[];
  Stats: PeriodStats;
  Payments: CollectionRecord[];
};

export type MonthSummary = PeriodStats & { Month: string; Year: string };

export type FinYearSummary = { Stats: PeriodStats; Summary: MonthSummary[] };

export type AboutInfo = {
  AboutApplicationEn: string;
  AboutApplicationHi: string;
  AboutCompanyEn: string;
  AboutCompanyHi: string;
  Website: string;
  Email: string;
  Mobile: string;
};

export type NewsItem = {
  NewsID: number | string;
  TitleEn: string;
  TitleHi: string;
  DescriptionEn: string;
  DescriptionHi: string;
  CreatedDate: string;
};

export type NotificationItem = {
  NotificationID: number | string;
  DescriptionEn: string;
  DescriptionHi?: string;
  IsNew: boolean;
  CreatedDate: string;
};

/**
 * The farmer's alerts as the server holds them: `Push`, this session's phone or browser has a push token
 * there; `Sms`, alerts go to his mobile number by SMS; `SmsOffered`, the company sends alerts by SMS.
 */
export type AlertSettings = { Push: boolean; Sms: boolean; SmsOffered: boolean };
