-- Notifications older than a year are removed by the hourly clean-up, the oldest first: this index finds
-- them without reading the whole table.
CREATE INDEX notifications_created ON notifications (created_at);
