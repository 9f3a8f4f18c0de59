-- The owner's all-time income and all-time approved crypto USDT, kept as running totals so that the
-- dashboard (read every few seconds) no longer sums the whole ledger. Triggers on the ledger and on
-- the requests move the totals by exact differences: what a changed row contributed before goes out,
-- what it contributes now comes in. This month's income is still summed from the ledger (a month of
-- entries, found through the approved_at index).
--
-- The rule the totals keep: an entry's owner share is admin_amount, else amount less the commission;
-- it counts as income unless it settles an approved crypto request, whose amounts count as USDT.
--
-- Every trigger that moves a total first locks the one totals row and only then reads the tables, so
-- a writer that waited for another sees that one's committed rows. Only changes that move a total
-- take the lock (a new open request, a deleted profile nulling links, do not). The approval,
-- rejection and status change take it after their request and account rows, and afterwards only an
-- agent's balance row, which no holder of that row follows with a ledger or request change (clearing
-- writes agent_payments), so the lock closes no cycle.

CREATE TABLE internal.owner_income_totals (
  singleton boolean PRIMARY KEY DEFAULT true CHECK (singleton),
  admin_income numeric NOT NULL,
  crypto_usdt numeric NOT NULL
);
REVOKE ALL ON internal.owner_income_totals FROM PUBLIC, anon, authenticated;

-- The owner's share of one ledger entry.
CREATE FUNCTION internal.owner_share(p_amount numeric, p_commission numeric, p_admin numeric) RETURNS numeric
LANGUAGE sql IMMUTABLE
AS $$ SELECT coalesce(p_admin, p_amount - coalesce(p_commission, 0)) $$;

-- Whether a request is an approved crypto one, whose ledger entries are not income; false for the
-- missing side of a join. Lookups in the tables spell the condition out, so the planner can use it.
CREATE FUNCTION internal.is_approved_crypto(p_status text, p_mode text) RETURNS boolean
LANGUAGE sql IMMUTABLE
AS $$ SELECT coalesce(p_status = 'approved' AND p_mode = 'crypto', false) $$;

-- Both totals from scratch: at the start, and after a table is emptied with TRUNCATE.
CREATE FUNCTION internal.recount_owner_income_totals() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  INSERT INTO internal.owner_income_totals AS t (singleton, admin_income, crypto_usdt)
  SELECT true,
    (SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
       FROM public.payment_history h
      WHERE NOT EXISTS (
        SELECT 1 FROM public.agent_billing_requests r
         WHERE r.id = h.agent_billing_request_id AND r.status = 'approved' AND r.payment_mode = 'crypto')),
    (SELECT coalesce(sum(r.amount), 0) FROM public.agent_billing_requests r
      WHERE r.status = 'approved' AND r.payment_mode = 'crypto')
  ON CONFLICT (singleton) DO UPDATE SET admin_income = EXCLUDED.admin_income, crypto_usdt = EXCLUDED.crypto_usdt;
END
$$;

CREATE FUNCTION internal.lock_owner_income_totals() RETURNS void
LANGUAGE sql SECURITY DEFINER
SET search_path = pg_catalog, internal
AS $$ SELECT 1 FROM internal.owner_income_totals FOR UPDATE $$;

-- Ledger ----------------------------------------------------------------------------------------
-- Statement triggers: a bulk insert moves the total once. An entry's request is looked up as it
-- stands now; the request triggers account for a request changing under its entries.

CREATE FUNCTION internal.ledger_totals_after_insert() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM new_rows) THEN
    RETURN NULL;
  END IF;
  PERFORM internal.lock_owner_income_totals();
  UPDATE internal.owner_income_totals SET admin_income = admin_income + (
    SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
      FROM new_rows h
     WHERE NOT EXISTS (
       SELECT 1 FROM public.agent_billing_requests r
        WHERE r.id = h.agent_billing_request_id AND r.status = 'approved' AND r.payment_mode = 'crypto'));
  RETURN NULL;
END
$$;

CREATE FUNCTION internal.ledger_totals_after_delete() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM old_rows) THEN
    RETURN NULL;
  END IF;
  PERFORM internal.lock_owner_income_totals();
  UPDATE internal.owner_income_totals SET admin_income = admin_income - (
    SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
      FROM old_rows h
     WHERE NOT EXISTS (
       SELECT 1 FROM public.agent_billing_requests r
        WHERE r.id = h.agent_billing_request_id AND r.status = 'approved' AND r.payment_mode = 'crypto'));
  RETURN NULL;
END
$$;

CREATE FUNCTION internal.ledger_totals_after_update() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  -- Most updates (a deleted account nulling user_id) touch neither the share nor the request.
  IF NOT EXISTS (
    SELECT 1 FROM old_rows o FULL JOIN new_rows n ON n.id = o.id
     WHERE o.id IS NULL OR n.id IS NULL
        OR o.agent_billing_request_id IS DISTINCT FROM n.agent_billing_request_id
        OR internal.owner_share(o.amount, o.agent_commission, o.admin_amount)
           IS DISTINCT FROM internal.owner_share(n.amount, n.agent_commission, n.admin_amount)
  ) THEN
    RETURN NULL;
  END IF;
  PERFORM internal.lock_owner_income_totals();
  UPDATE internal.owner_income_totals SET admin_income = admin_income
    + (SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
         FROM new_rows h
        WHERE NOT EXISTS (
          SELECT 1 FROM public.agent_billing_requests r
           WHERE r.id = h.agent_billing_request_id AND r.status = 'approved' AND r.payment_mode = 'crypto'))
    - (SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
         FROM old_rows h
        WHERE NOT EXISTS (
          SELECT 1 FROM public.agent_billing_requests r
           WHERE r.id = h.agent_billing_request_id AND r.status = 'approved' AND r.payment_mode = 'crypto'));
  RETURN NULL;
END
$$;

CREATE TRIGGER ledger_totals_after_insert AFTER INSERT ON public.payment_history
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION internal.ledger_totals_after_insert();
CREATE TRIGGER ledger_totals_after_update AFTER UPDATE ON public.payment_history
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION internal.ledger_totals_after_update();
CREATE TRIGGER ledger_totals_after_delete AFTER DELETE ON public.payment_history
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION internal.ledger_totals_after_delete();

-- Requests --------------------------------------------------------------------------------------
-- A request turning approved crypto takes its entries' shares out of the income and its amount into
-- the USDT; turning back, the reverse. Entries are found through payment_history_request_idx.

CREATE FUNCTION internal.request_totals_after_insert() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  -- New requests are open: nothing moves.
  IF NOT EXISTS (SELECT 1 FROM new_rows n WHERE internal.is_approved_crypto(n.status, n.payment_mode)) THEN
    RETURN NULL;
  END IF;
  PERFORM internal.lock_owner_income_totals();
  UPDATE internal.owner_income_totals SET
    crypto_usdt = crypto_usdt + (
      SELECT coalesce(sum(n.amount), 0) FROM new_rows n WHERE internal.is_approved_crypto(n.status, n.payment_mode)),
    admin_income = admin_income - (
      SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
        FROM new_rows n JOIN public.payment_history h ON h.agent_billing_request_id = n.id
       WHERE internal.is_approved_crypto(n.status, n.payment_mode));
  RETURN NULL;
END
$$;

CREATE FUNCTION internal.request_totals_after_update() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  -- Only an approved crypto request that stops or starts being one, or changes its amount, moves
  -- anything; a forwarded or approved cash request does not.
  IF NOT EXISTS (
    SELECT 1 FROM old_rows o FULL JOIN new_rows n ON n.id = o.id
     WHERE (internal.is_approved_crypto(o.status, o.payment_mode) OR internal.is_approved_crypto(n.status, n.payment_mode))
       AND (o.id IS NULL OR n.id IS NULL
            OR internal.is_approved_crypto(o.status, o.payment_mode) <> internal.is_approved_crypto(n.status, n.payment_mode)
            OR o.amount <> n.amount)
  ) THEN
    RETURN NULL;
  END IF;
  PERFORM internal.lock_owner_income_totals();
  UPDATE internal.owner_income_totals SET
    crypto_usdt = crypto_usdt
      + (SELECT coalesce(sum(n.amount), 0) FROM new_rows n WHERE internal.is_approved_crypto(n.status, n.payment_mode))
      - (SELECT coalesce(sum(o.amount), 0) FROM old_rows o WHERE internal.is_approved_crypto(o.status, o.payment_mode)),
    admin_income = admin_income
      + (SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
           FROM old_rows o JOIN public.payment_history h ON h.agent_billing_request_id = o.id
          WHERE internal.is_approved_crypto(o.status, o.payment_mode))
      - (SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
           FROM new_rows n JOIN public.payment_history h ON h.agent_billing_request_id = n.id
          WHERE internal.is_approved_crypto(n.status, n.payment_mode));
  RETURN NULL;
END
$$;

-- Before the row goes, while its entries still point at it: the foreign key then nulls their link,
-- and the ledger trigger finds nothing to move (the request is gone either way by then).
CREATE FUNCTION internal.request_totals_before_delete() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  IF NOT internal.is_approved_crypto(OLD.status, OLD.payment_mode) THEN
    RETURN OLD;
  END IF;
  PERFORM internal.lock_owner_income_totals();
  UPDATE internal.owner_income_totals SET
    crypto_usdt = crypto_usdt - OLD.amount,
    admin_income = admin_income + (
      SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0)
        FROM public.payment_history h WHERE h.agent_billing_request_id = OLD.id);
  RETURN OLD;
END
$$;

CREATE TRIGGER request_totals_after_insert AFTER INSERT ON public.agent_billing_requests
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION internal.request_totals_after_insert();
CREATE TRIGGER request_totals_after_update AFTER UPDATE ON public.agent_billing_requests
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION internal.request_totals_after_update();
-- The only BEFORE DELETE trigger on the table, so nothing after it can cancel the delete.
CREATE TRIGGER request_totals_before_delete BEFORE DELETE ON public.agent_billing_requests
  FOR EACH ROW EXECUTE FUNCTION internal.request_totals_before_delete();

CREATE FUNCTION internal.owner_income_totals_after_truncate() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal
AS $$
BEGIN
  PERFORM internal.recount_owner_income_totals();
  RETURN NULL;
END
$$;
CREATE TRIGGER ledger_totals_after_truncate AFTER TRUNCATE ON public.payment_history
  FOR EACH STATEMENT EXECUTE FUNCTION internal.owner_income_totals_after_truncate();
CREATE TRIGGER request_totals_after_truncate AFTER TRUNCATE ON public.agent_billing_requests
  FOR EACH STATEMENT EXECUTE FUNCTION internal.owner_income_totals_after_truncate();

-- Writers already running wait until the totals start from a settled ledger.
LOCK TABLE public.payment_history, public.agent_billing_requests IN SHARE ROW EXCLUSIVE MODE;
SELECT internal.recount_owner_income_totals();

-- The figures as 0091 gives them, with the two all-time sums read from the totals.
CREATE OR REPLACE FUNCTION public.admin_stats(p_month_start timestamptz)
RETURNS TABLE (
  total_subscribers integer,
  total_agents integer,
  total_monthly_revenue numeric,
  total_yearly_revenue numeric,
  total_admin_income numeric,
  admin_monthly_income numeric,
  pending_agent_requests_count integer,
  pending_subscribers_count integer,
  total_crypto_usdt numeric
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  -- Read once: a function call in the condition would run once per account.
  v_owner uuid := internal.owner_id();
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can see the dashboard figures.' USING ERRCODE = '42501';
  END IF;
  IF p_month_start IS NULL THEN
    RAISE EXCEPTION 'Send the start of this month (p_month_start) to count this month''s income.' USING ERRCODE = '22023';
  END IF;
  RETURN QUERY
  WITH accounts AS (
    SELECT
      p.role,
      p.status,
      p.payment_mode,
      (p.status = 'approved' AND p.role IS DISTINCT FROM 'agent' AND NOT internal.is_expired(p.subscription_expires_at)) AS subscribes,
      pl.total_ttd AS price,
      pl.annual
    FROM public.profiles p
    LEFT JOIN internal.plans pl ON pl.id = coalesce(nullif(p.plan, ''), 'basic')
    WHERE p.id IS DISTINCT FROM v_owner
  ),
  account_figures AS (
    SELECT
      count(*) FILTER (WHERE a.subscribes)::integer AS subscribers,
      count(*) FILTER (WHERE a.role = 'agent')::integer AS agents,
      count(*) FILTER (WHERE a.status = 'pending')::integer AS pending,
      coalesce(sum(CASE WHEN a.annual THEN round(a.price / 12) ELSE a.price END)
        FILTER (WHERE a.subscribes AND a.payment_mode IS DISTINCT FROM 'crypto'), 0) AS monthly,
      coalesce(sum(CASE WHEN a.annual THEN a.price ELSE a.price * 12 END)
        FILTER (WHERE a.subscribes AND a.payment_mode IS DISTINCT FROM 'crypto'), 0) AS yearly
    FROM accounts a
  ),
  month_income AS (
    SELECT coalesce(sum(internal.owner_share(h.amount, h.agent_commission, h.admin_amount)), 0) AS month
    FROM public.payment_history h
    WHERE h.approved_at >= p_month_start
      AND NOT EXISTS (
        SELECT 1 FROM public.agent_billing_requests r
        WHERE r.id = h.agent_billing_request_id AND r.status = 'approved' AND r.payment_mode = 'crypto')
  )
  SELECT
    f.subscribers,
    f.agents,
    f.monthly,
    f.yearly,
    t.admin_income,
    m.month,
    (SELECT count(*)::integer FROM public.agent_billing_requests r
      WHERE r.status = 'pending_admin' AND r.payment_mode IS DISTINCT FROM 'crypto'),
    f.pending,
    t.crypto_usdt
  FROM account_figures f, month_income m, internal.owner_income_totals t;
END
$$;
