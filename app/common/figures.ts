// The shapes of the figures the server sends, which the screens show, read aloud and print.

/** A figure from the server: shown as received, whether it came as a number or as text. */
export type Figure = number | string | null | undefined;

/** The totals of a period's deliveries. */
export type PeriodStats = {
  TotalDays?: Figure;
  TotalQuantity?: Figure;
  AvgFAT?: Figure;
  AvgSNF?: Figure;
  TotalAmount?: Figure;
};

/** One delivery of milk: a shift's collection at the centre. */
export type CollectionRecord = {
  DumpDateTime?: Figure;
  Shift?: Figure;
  CattleType?: Figure;
  Quantity?: Figure;
  FAT?: Figure;
  SNF?: Figure;
  RatePerLitre?: Figure;
  TotalAmount?: Figure;
};
