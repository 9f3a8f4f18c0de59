-- The owner's agent figures and account counts, summed by the database so that no approved request
-- and no account list travels to the page just to be added up or counted.

-- One row per agent (the owner never), by name: the balance held (0 without a balance row), the
-- owner's shares of approved requests since p_month_start (the device's start of this month) and
-- of all approved requests, and the number of customers linked.
CREATE FUNCTION public.agent_balances(p_month_start timestamptz)
RETURNS TABLE (
  agent_id uuid,
  full_name text,
  email text,
  phone text,
  status text,
  balance numeric,
  updated_at timestamptz,
  this_month_admin numeric,
  all_time_owed numeric,
  customer_count integer
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  v_owner uuid := internal.owner_id();
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can see what the agents hold.' USING ERRCODE = '42501';
  END IF;
  IF p_month_start IS NULL THEN
    RAISE EXCEPTION 'Send the start of this month (p_month_start) to sum this month''s shares.' USING ERRCODE = '22023';
  END IF;
  RETURN QUERY
  WITH owed AS (
    SELECT
      r.agent_id,
      sum(r.admin_amount) FILTER (WHERE r.admin_approved_at >= p_month_start) AS month,
      sum(r.admin_amount) AS total
    FROM public.agent_billing_requests r
    WHERE r.status = 'approved'
    GROUP BY r.agent_id
  ),
  links AS (
    SELECT l.agent_id, count(*)::integer AS customers
    FROM public.agent_customers l
    GROUP BY l.agent_id
  )
  SELECT
    p.id,
    p.full_name,
    p.email,
    p.phone,
    p.status,
    coalesce(b.balance, 0),
    coalesce(b.updated_at, now()),
    coalesce(o.month, 0),
    coalesce(o.total, 0),
    coalesce(l.customers, 0)
  FROM public.profiles p
  LEFT JOIN public.agent_balance b ON b.agent_id = p.id
  LEFT JOIN owed o ON o.agent_id = p.id
  LEFT JOIN links l ON l.agent_id = p.id
  WHERE p.role = 'agent' AND p.id IS DISTINCT FROM v_owner
  ORDER BY p.full_name, p.id;
END
$$;

-- Each agent's commission on requests approved since p_month_start; agents without one are absent.
CREATE FUNCTION public.agent_month_commissions(p_month_start timestamptz)
RETURNS TABLE (agent_id uuid, monthly_income numeric)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can see the agents'' commissions.' USING ERRCODE = '42501';
  END IF;
  IF p_month_start IS NULL THEN
    RAISE EXCEPTION 'Send the start of this month (p_month_start) to sum this month''s commissions.' USING ERRCODE = '22023';
  END IF;
  RETURN QUERY
  SELECT r.agent_id, sum(r.agent_commission)
  FROM public.agent_billing_requests r
  WHERE r.status = 'approved' AND r.admin_approved_at >= p_month_start AND r.agent_id IS NOT NULL
  GROUP BY r.agent_id;
END
$$;

-- The owner's four account lists counted by the lists' own rules (the owner never counted):
-- pending and expelled by stored status; approved only for customers whose period still runs;
-- suspended the stored suspensions plus approved customers whose period has ended.
CREATE FUNCTION public.account_status_counts()
RETURNS TABLE (pending integer, approved integer, suspended integer, expelled integer)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  v_owner uuid := internal.owner_id();
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can count the accounts.' USING ERRCODE = '42501';
  END IF;
  RETURN QUERY
  SELECT
    count(*) FILTER (WHERE a.status = 'pending')::integer,
    count(*) FILTER (WHERE a.customer AND a.status = 'approved' AND NOT a.ended)::integer,
    count(*) FILTER (WHERE a.status = 'suspended' OR (a.customer AND a.status = 'approved' AND a.ended))::integer,
    count(*) FILTER (WHERE a.status = 'expelled')::integer
  FROM (
    SELECT
      p.status,
      p.role IS DISTINCT FROM 'agent' AS customer,
      internal.is_expired(p.subscription_expires_at) AS ended
    FROM public.profiles p
    WHERE p.id IS DISTINCT FROM v_owner
  ) a;
END
$$;

REVOKE EXECUTE ON FUNCTION
  public.agent_balances(timestamptz),
  public.agent_month_commissions(timestamptz),
  public.account_status_counts()
FROM PUBLIC;
GRANT EXECUTE ON FUNCTION
  public.agent_balances(timestamptz),
  public.agent_month_commissions(timestamptz),
  public.account_status_counts()
TO authenticated;
