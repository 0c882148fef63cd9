-- The farmer-and-time index finds a farmer's deliveries of a day, a cycle or a month, in time order (those
-- of one minute in the order written); it no longer carries every column of the deliveries, which made it
-- as large as the table. The reads that list deliveries take their rows from the table.
DROP INDEX milk_collections_farmer_time;
CREATE INDEX milk_collections_farmer_time ON milk_collections (farmer_id, collected_at, id);
