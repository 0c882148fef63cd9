-- The deliveries of a passbook or a payment cycle are shown in time order, those of the same minute in
-- the order they were written. With the id after the time in the index, the index gives that order
-- itself, where SQLite would otherwise sort every answer's rows. The index keeps its name and still
-- covers every column that the reports read.
DROP INDEX milk_collections_farmer_time;
CREATE INDEX milk_collections_farmer_time
  ON milk_collections (farmer_id, collected_at, id, quantity, amount_paise, fat, snf, shift, cattle_type, rate_paise);
