-- The payment calendar is fixed, so it is written once for 2000 to 2099 rather than kept up by a job.
WITH RECURSIVE months (first_day) AS (
  SELECT '2000-01-01'
  UNION ALL
  SELECT date(first_day, '+1 month') FROM months WHERE first_day < '2099-12-01'
)
INSERT INTO payment_periods (start_date, end_date, next_start)
SELECT start_date, date(next_start, '-1 day'), next_start
FROM (
  SELECT first_day AS start_date, date(first_day, '+10 days') AS next_start FROM months
  UNION ALL
  SELECT date(first_day, '+10 days'), date(first_day, '+20 days') FROM months
  UNION ALL
  SELECT date(first_day, '+20 days'), date(first_day, '+1 month') FROM months
)
ORDER BY start_date;
