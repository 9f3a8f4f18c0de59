-- The owner's dashboard figures in one read, and the indexes behind the panel's timed reads (the
-- figures every 3 s, the lists a view change loads) at ten thousand accounts and tens of thousands
-- of ledger entries. The live list needs none: a slot table holds one row per signed-in device.

-- The dashboard's figures, summed by the database so the ledger never travels to the page.
-- p_month_start is the device's start of this month (its calendar, not the server's).
-- Subscribers: approved customers whose period still runs, the owner and agents never counted.
-- Revenue: their plans' prices (an empty plan is basic, an unknown one adds 0), crypto customers
-- excluded; an annual plan adds its price / 12 rounded half up a month. Income: the owner's share
-- of every ledger entry (admin_amount, else amount less the commission) except those that settle an
-- approved crypto request, which count in USDT under total_crypto_usdt instead.
CREATE FUNCTION public.admin_stats(p_month_start timestamptz)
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
  approved_crypto AS (
    SELECT r.id, r.amount FROM public.agent_billing_requests r
    WHERE r.status = 'approved' AND r.payment_mode = 'crypto'
  ),
  income AS (
    SELECT
      coalesce(sum(s.share), 0) AS total,
      coalesce(sum(s.share) FILTER (WHERE s.approved_at >= p_month_start), 0) AS month
    FROM (
      SELECT coalesce(h.admin_amount, h.amount - coalesce(h.agent_commission, 0)) AS share, h.approved_at
      FROM public.payment_history h
      LEFT JOIN approved_crypto c ON c.id = h.agent_billing_request_id
      WHERE c.id IS NULL
    ) s
  )
  SELECT
    f.subscribers,
    f.agents,
    f.monthly,
    f.yearly,
    i.total,
    i.month,
    (SELECT count(*)::integer FROM public.agent_billing_requests r
      WHERE r.status = 'pending_admin' AND r.payment_mode IS DISTINCT FROM 'crypto'),
    f.pending,
    (SELECT coalesce(sum(c.amount), 0) FROM approved_crypto c)
  FROM account_figures f, income i;
END
$$;

REVOKE EXECUTE ON FUNCTION public.admin_stats(timestamptz) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.admin_stats(timestamptz) TO authenticated;

-- What was watched today, across all accounts, newest first.
CREATE INDEX watch_progress_updated_at_idx ON public.watch_progress (updated_at DESC);
-- The ledger in pages, newest approval first.
CREATE INDEX payment_history_approved_at_idx ON public.payment_history (approved_at DESC);
-- The status lists and counts, in e-mail order.
CREATE INDEX profiles_status_email_idx ON public.profiles (status, email);
-- The agents, by name: a few hundred among ten thousand accounts.
CREATE INDEX profiles_agents_name_idx ON public.profiles (full_name) WHERE role = 'agent';
-- The approvals of this month that the agents' figures sum. (The owner's queue and the open crypto
-- requests are few; the status index of 0020 finds them.)
CREATE INDEX agent_billing_requests_status_approved_idx ON public.agent_billing_requests (status, admin_approved_at);
