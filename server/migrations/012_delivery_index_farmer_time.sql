-- The farmer-and-time index finds a farmer's deliveries of a day, a cycle or a month, in time order; it no
-- longer repeats every column of the deliveries (it was 43 % of the file). The reads that list deliveries
-- take their rows from the table: some 60 of a month's passbook, a few microseconds each. SQLite keeps the
-- row's id at the end of every index entry, so the index gives the order (collected_at, id) by itself.
DROP INDEX milk_collections_farmer_time;
CREATE INDEX milk_collections_farmer_time ON milk_collections (farmer_id, collected_at);
