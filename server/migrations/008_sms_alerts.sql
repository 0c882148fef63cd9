-- Alerts by SMS: a farmer whose phone or browser cannot take push messages may have each delivery and
-- payment sent to his mobile number, where the company sends such messages (SMS_ALERTS).
ALTER TABLE farmers ADD COLUMN sms_alerts INTEGER NOT NULL DEFAULT 0;
