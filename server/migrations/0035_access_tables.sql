-- Tables that only the access rules and server functions read; callers never reach them directly.

-- The plans and the TT$ split of each price between the agent and the owner. USDT figures are
-- derived from these totals (see internal.share), never stored.
CREATE TABLE internal.plans (
  id text PRIMARY KEY,
  name text NOT NULL,
  total_ttd numeric(12, 2) NOT NULL,
  agent_ttd numeric(12, 2) NOT NULL,
  admin_ttd numeric(12, 2) NOT NULL,
  annual boolean NOT NULL,
  CHECK (agent_ttd + admin_ttd = total_ttd)
);

INSERT INTO internal.plans (id, name, total_ttd, agent_ttd, admin_ttd, annual) VALUES
  ('basic', 'Standard', 60, 25, 35, false),
  ('premium', 'Premium', 125, 50, 75, false),
  ('basic_annual', 'Standard Annual', 550, 200, 350, true),
  ('premium_annual', 'Premium Annual', 750, 300, 450, true);

-- Push-service tokens of the owner's devices. A token belongs to one device, so it is the key: a
-- device that changes hands moves its token to the new account.
CREATE TABLE internal.device_tokens (
  token text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  platform text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX device_tokens_user_idx ON internal.device_tokens (user_id);

REVOKE ALL ON internal.plans, internal.device_tokens FROM PUBLIC, anon, authenticated;
-- Prices are no secret, and the row checks that run as the caller read them.
GRANT SELECT ON internal.plans TO authenticated;

-- Money rules, the same as the app's: USDT = TT$ / 6.75 rounded to cents; the USDT table gives the
-- agent nothing; a first month is pro-rated to whole units in either currency.

CREATE FUNCTION internal.is_plan(p_plan text) RETURNS boolean
LANGUAGE sql STABLE
AS $$ SELECT EXISTS (SELECT 1 FROM internal.plans WHERE id = p_plan) $$;

CREATE FUNCTION internal.plan_share(p_plan text, p_crypto boolean)
RETURNS TABLE (total numeric, agent numeric, admin numeric, annual boolean)
LANGUAGE sql STABLE
AS $$
  SELECT
    CASE WHEN p_crypto THEN round(p.total_ttd / 6.75, 2) ELSE p.total_ttd END,
    CASE WHEN p_crypto THEN 0::numeric ELSE p.agent_ttd END,
    CASE WHEN p_crypto THEN round(p.total_ttd / 6.75, 2) ELSE p.admin_ttd END,
    p.annual
  FROM internal.plans p
  WHERE p.id = p_plan
$$;

-- Whole numbers that a half-up rounding of x may give on a client. At an exact half, floating point
-- arithmetic can land just below it, so the lower neighbour is accepted there as well.
CREATE FUNCTION internal.whole_roundings(x numeric) RETURNS SETOF numeric
LANGUAGE sql IMMUTABLE
AS $$
  SELECT round(x)
  UNION
  SELECT floor(x) WHERE x - floor(x) = 0.5
$$;

-- Amounts a first month may cost when signing up on calendar day p_day (a set only because of the
-- rounding at exact halves).
CREATE FUNCTION internal.first_month_on(p_plan text, p_crypto boolean, p_day date)
RETURNS SETOF numeric
LANGUAGE sql STABLE
AS $$
  WITH share AS (
    SELECT * FROM internal.plan_share(p_plan, p_crypto)
  ),
  month AS (
    SELECT
      extract(day FROM p_day)::int AS day_of_month,
      extract(day FROM (date_trunc('month', p_day) + interval '1 month - 1 day'))::int AS days_in_month
  )
  SELECT s.total FROM share s, month m WHERE s.annual OR m.day_of_month = 1
  UNION
  SELECT greatest(1, r)
  FROM share s, month m,
       LATERAL internal.whole_roundings(s.total * (m.days_in_month - m.day_of_month + 1) / m.days_in_month) AS r
  WHERE NOT s.annual AND m.day_of_month > 1
$$;

-- Amounts a first month may cost at moment p_at. The app uses the device's calendar date, which may
-- be any date that is "today" somewhere between UTC-12 and UTC+14 at that moment.
CREATE FUNCTION internal.first_month_amounts(p_plan text, p_crypto boolean, p_at timestamptz)
RETURNS SETOF numeric
LANGUAGE sql STABLE
AS $$
  SELECT DISTINCT a
  FROM generate_series(
         ((p_at AT TIME ZONE 'UTC') - interval '12 hours')::date,
         ((p_at AT TIME ZONE 'UTC') + interval '14 hours')::date,
         interval '1 day'
       ) AS d,
       LATERAL internal.first_month_on(p_plan, p_crypto, d::date) AS a
$$;

-- Agent shares the split of an amount may give: the plan's ratio of the amount, to whole dollars for
-- cash, to cents (always 0) for USDT. The owner's share is the remainder.
CREATE FUNCTION internal.agent_shares(p_plan text, p_crypto boolean, p_amount numeric)
RETURNS SETOF numeric
LANGUAGE sql STABLE
AS $$
  SELECT r
  FROM internal.plan_share(p_plan, p_crypto) s, LATERAL internal.whole_roundings(s.agent * p_amount / s.total) AS r
  WHERE NOT p_crypto
  UNION
  SELECT round(s.agent * p_amount / s.total, 2)
  FROM internal.plan_share(p_plan, p_crypto) s
  WHERE p_crypto
$$;

-- The expiry test: a paid period is over from the instant it ends (00:00 UTC on the 2nd).
CREATE FUNCTION internal.is_expired(p_end timestamptz) RETURNS boolean
LANGUAGE sql STABLE
AS $$ SELECT p_end IS NOT NULL AND p_end <= now() $$;

REVOKE EXECUTE ON FUNCTION
  internal.is_plan(text),
  internal.plan_share(text, boolean),
  internal.whole_roundings(numeric),
  internal.first_month_on(text, boolean, date),
  internal.first_month_amounts(text, boolean, timestamptz),
  internal.agent_shares(text, boolean, numeric),
  internal.is_expired(timestamptz)
FROM PUBLIC;
GRANT EXECUTE ON FUNCTION
  internal.is_plan(text),
  internal.plan_share(text, boolean),
  internal.whole_roundings(numeric),
  internal.first_month_on(text, boolean, date),
  internal.first_month_amounts(text, boolean, timestamptz),
  internal.agent_shares(text, boolean, numeric),
  internal.is_expired(timestamptz)
TO authenticated;
