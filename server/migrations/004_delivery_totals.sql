-- Each farmer's delivery totals per day, per month and per payment cycle, kept up to date by triggers on
-- milk_collections, so that a year's figures read a dozen month rows instead of some 700 deliveries. The
-- deliveries stay the only record: the triggers change the totals in the same transaction as each insert,
-- update or delete, and a total whose deliveries are all gone is deleted with them.
--
-- fat_litres and snf_litres are the sums of litres times FAT and SNF, from which the averages weighted by
-- litres come. A month's days are its days with at least one delivery.
--
-- Litres, FAT and SNF have one or two decimals, so every sum of litres (or litres times FAT) has at most a
-- handful. Each kept sum is rounded to six decimals whenever it changes: adding a delivery and taking it
-- away again then leaves exactly what was there, where plain floating-point sums would drift.

CREATE TABLE farmer_day_totals (
  farmer_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  deliveries INTEGER NOT NULL,
  quantity REAL NOT NULL,
  fat_litres REAL NOT NULL,
  snf_litres REAL NOT NULL,
  paise INTEGER NOT NULL,
  PRIMARY KEY (farmer_id, day)
) WITHOUT ROWID;

CREATE TABLE farmer_month_totals (
  farmer_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  days INTEGER NOT NULL,
  deliveries INTEGER NOT NULL,
  quantity REAL NOT NULL,
  fat_litres REAL NOT NULL,
  snf_litres REAL NOT NULL,
  paise INTEGER NOT NULL,
  PRIMARY KEY (farmer_id, month)
) WITHOUT ROWID;

-- start_date is the first day of the payment cycle: the 1st, the 11th or the 21st of its month.
CREATE TABLE farmer_period_totals (
  farmer_id INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  deliveries INTEGER NOT NULL,
  paise INTEGER NOT NULL,
  PRIMARY KEY (farmer_id, start_date)
) WITHOUT ROWID;

INSERT INTO farmer_day_totals (farmer_id, day, deliveries, quantity, fat_litres, snf_litres, paise)
SELECT farmer_id, substr(collected_at, 1, 10), COUNT(*), round(TOTAL(quantity), 6),
  round(TOTAL(quantity * fat), 6), round(TOTAL(quantity * snf), 6), SUM(amount_paise)
FROM milk_collections
GROUP BY farmer_id, substr(collected_at, 1, 10);

INSERT INTO farmer_month_totals (farmer_id, month, days, deliveries, quantity, fat_litres, snf_litres, paise)
SELECT farmer_id, substr(day, 1, 7), COUNT(*), SUM(deliveries), round(TOTAL(quantity), 6),
  round(TOTAL(fat_litres), 6), round(TOTAL(snf_litres), 6), SUM(paise)
FROM farmer_day_totals
GROUP BY farmer_id, substr(day, 1, 7);

INSERT INTO farmer_period_totals (farmer_id, start_date, deliveries, paise)
SELECT farmer_id,
  substr(day, 1, 8) || CASE WHEN substr(day, 9, 2) <= '10' THEN '01' WHEN substr(day, 9, 2) <= '20' THEN '11' ELSE '21' END,
  SUM(deliveries), SUM(paise)
FROM farmer_day_totals
GROUP BY 1, 2;

-- Every change of a delivery reaches the totals as a signed row here: +1 with the figures of a delivery
-- that arrives, -1 with those of one that leaves (an update is both). The day goes first, so that its
-- month can tell whether the day has just gained its first delivery or lost its last one.
CREATE VIEW delivery_total_changes AS
SELECT farmer_id, substr(collected_at, 1, 10) AS day, 0 AS sign, quantity, quantity * fat AS fat_litres,
  quantity * snf AS snf_litres, amount_paise AS paise
FROM milk_collections WHERE 0;

CREATE TRIGGER delivery_total_changes_apply INSTEAD OF INSERT ON delivery_total_changes
BEGIN
  INSERT INTO farmer_day_totals (farmer_id, day, deliveries, quantity, fat_litres, snf_litres, paise)
  VALUES (NEW.farmer_id, NEW.day, NEW.sign, round(NEW.sign * NEW.quantity, 6), round(NEW.sign * NEW.fat_litres, 6),
    round(NEW.sign * NEW.snf_litres, 6), NEW.sign * NEW.paise)
  ON CONFLICT (farmer_id, day) DO UPDATE SET
    deliveries = deliveries + excluded.deliveries,
    quantity = round(quantity + excluded.quantity, 6),
    fat_litres = round(fat_litres + excluded.fat_litres, 6),
    snf_litres = round(snf_litres + excluded.snf_litres, 6),
    paise = paise + excluded.paise;

  INSERT INTO farmer_month_totals (farmer_id, month, days, deliveries, quantity, fat_litres, snf_litres, paise)
  SELECT NEW.farmer_id, substr(NEW.day, 1, 7),
    CASE WHEN NEW.sign > 0 THEN d.deliveries = 1 ELSE -(d.deliveries = 0) END,
    NEW.sign, round(NEW.sign * NEW.quantity, 6), round(NEW.sign * NEW.fat_litres, 6),
    round(NEW.sign * NEW.snf_litres, 6), NEW.sign * NEW.paise
  FROM farmer_day_totals d
  WHERE d.farmer_id = NEW.farmer_id AND d.day = NEW.day
  ON CONFLICT (farmer_id, month) DO UPDATE SET
    days = days + excluded.days,
    deliveries = deliveries + excluded.deliveries,
    quantity = round(quantity + excluded.quantity, 6),
    fat_litres = round(fat_litres + excluded.fat_litres, 6),
    snf_litres = round(snf_litres + excluded.snf_litres, 6),
    paise = paise + excluded.paise;

  INSERT INTO farmer_period_totals (farmer_id, start_date, deliveries, paise)
  VALUES (NEW.farmer_id, substr(NEW.day, 1, 8) || CASE WHEN substr(NEW.day, 9, 2) <= '10' THEN '01'
    WHEN substr(NEW.day, 9, 2) <= '20' THEN '11' ELSE '21' END, NEW.sign, NEW.sign * NEW.paise)
  ON CONFLICT (farmer_id, start_date) DO UPDATE SET
    deliveries = deliveries + excluded.deliveries,
    paise = paise + excluded.paise;

  DELETE FROM farmer_day_totals WHERE farmer_id = NEW.farmer_id AND day = NEW.day AND deliveries = 0;
  DELETE FROM farmer_month_totals
  WHERE farmer_id = NEW.farmer_id AND month = substr(NEW.day, 1, 7) AND deliveries = 0;
  DELETE FROM farmer_period_totals
  WHERE farmer_id = NEW.farmer_id AND start_date >= substr(NEW.day, 1, 8) || '01'
    AND start_date <= substr(NEW.day, 1, 8) || '21' AND deliveries = 0;
END;

CREATE TRIGGER milk_collections_totals_insert AFTER INSERT ON milk_collections
BEGIN
  INSERT INTO delivery_total_changes
  VALUES (NEW.farmer_id, substr(NEW.collected_at, 1, 10), 1, NEW.quantity, NEW.quantity * NEW.fat,
    NEW.quantity * NEW.snf, NEW.amount_paise);
END;

CREATE TRIGGER milk_collections_totals_delete AFTER DELETE ON milk_collections
BEGIN
  INSERT INTO delivery_total_changes
  VALUES (OLD.farmer_id, substr(OLD.collected_at, 1, 10), -1, OLD.quantity, OLD.quantity * OLD.fat,
    OLD.quantity * OLD.snf, OLD.amount_paise);
END;

CREATE TRIGGER milk_collections_totals_update
AFTER UPDATE OF farmer_id, collected_at, quantity, fat, snf, amount_paise ON milk_collections
BEGIN
  INSERT INTO delivery_total_changes
  VALUES (OLD.farmer_id, substr(OLD.collected_at, 1, 10), -1, OLD.quantity, OLD.quantity * OLD.fat,
    OLD.quantity * OLD.snf, OLD.amount_paise);
  INSERT INTO delivery_total_changes
  VALUES (NEW.farmer_id, substr(NEW.collected_at, 1, 10), 1, NEW.quantity, NEW.quantity * NEW.fat,
    NEW.quantity * NEW.snf, NEW.amount_paise);
END;

-- Payment details read every column of a cycle's deliveries: with them all in the index, the table itself
-- is never visited. The index keeps its name and still covers the other reports.
DROP INDEX milk_collections_farmer_time;
CREATE INDEX milk_collections_farmer_time
  ON milk_collections (farmer_id, collected_at, quantity, amount_paise, fat, snf, shift, cattle_type, rate_paise);
