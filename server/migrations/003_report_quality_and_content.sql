-- The passbook and the month-by-month report also average FAT and SNF (weighted by litres), so the
-- farmer-and-time index carries them too: a year's summary is then read from the index alone. The index
-- keeps its name and still covers the dashboard's totals.
DROP INDEX milk_collections_farmer_time;
CREATE INDEX milk_collections_farmer_time
  ON milk_collections (farmer_id, collected_at, quantity, amount_paise, fat, snf);

-- A farmer's notifications, newest first. is_read is set once the list has delivered a notification to
-- the farmer's app: the app has no way to mark one read, so delivered is what "no longer new" means.
CREATE INDEX notifications_farmer_created ON notifications (farmer_id, created_at);
