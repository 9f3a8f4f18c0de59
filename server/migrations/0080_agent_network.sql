-- Renewals that the server prices itself, the agent dashboard's three figures in one read, and the
-- index behind the "is a payment of this customer waiting?" look-up.

-- An agent works in crypto when its record pays in crypto and its sign-in address does not begin
-- with "crypto@" (such accounts collect cash although their record says crypto).
CREATE FUNCTION internal.works_in_crypto(p_email text, p_payment_mode text) RETURNS boolean
LANGUAGE sql IMMUTABLE
AS $$ SELECT coalesce(p_payment_mode = 'crypto' AND NOT starts_with(lower(p_email), 'crypto@'), false) $$;

CREATE FUNCTION internal.caller_works_in_crypto() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$ SELECT internal.works_in_crypto(internal.caller_email(), internal.caller_payment_mode()) $$;

-- Takes the customer's account record for the calling agent's filing, so that two devices filing
-- for one customer at once take turns, and refuses while a payment of the customer waits. An agent
-- cannot lock another account's row under the row rules, hence SECURITY DEFINER; it locks only a
-- customer of its own.
CREATE FUNCTION internal.lock_customer_for_filing(p_customer uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$
BEGIN
  IF NOT internal.is_approved_agent() THEN
    RAISE EXCEPTION 'Only an approved agent can file payment requests.' USING ERRCODE = '42501';
  END IF;
  IF NOT internal.links_customer(p_customer) THEN
    RAISE EXCEPTION 'You can only file requests for customers you signed up.' USING ERRCODE = '42501';
  END IF;
  PERFORM 1 FROM public.profiles p WHERE p.id = p_customer FOR UPDATE;
  -- A statement of its own after the lock: it sees what the filing we waited for committed.
  IF EXISTS (
    SELECT 1 FROM public.agent_billing_requests r
    WHERE r.customer_id = p_customer AND r.status IN ('pending_agent', 'pending_admin')
  ) THEN
    RAISE EXCEPTION 'A payment for this customer is already waiting for admin approval.' USING ERRCODE = '22023';
  END IF;
END
$$;

-- Files a renewal of p_plan for one of the caller's customers at the share table of the caller's
-- mode. Runs as the caller, so the request goes through the same row rules and insert checks as any
-- request an agent files (an expelled customer is refused there). Answers the new request's id.
CREATE FUNCTION public.file_renewal(p_customer uuid, p_plan text) RETURNS uuid
LANGUAGE plpgsql
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  is_crypto boolean;
  share record;
  filed uuid;
BEGIN
  PERFORM internal.lock_customer_for_filing(p_customer);
  IF NOT internal.is_plan(p_plan) THEN
    RAISE EXCEPTION 'There is no plan called "%".', p_plan USING ERRCODE = '22023';
  END IF;
  is_crypto := internal.caller_works_in_crypto();
  SELECT * INTO share FROM internal.plan_share(p_plan, is_crypto);
  -- Cents written out, as in every stored amount: without it PostgreSQL was seen to keep the
  -- table's bare 0 as "0".
  INSERT INTO public.agent_billing_requests
    (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status,
     payment_mode, agent_approved_at)
  VALUES
    (auth.uid(), p_customer, p_plan, round(share.total, 2), round(share.agent, 2), round(share.admin, 2), 'renewal', 'pending_admin',
     CASE WHEN is_crypto THEN 'crypto' ELSE 'cash' END, now())
  RETURNING id INTO filed;
  RETURN filed;
END
$$;

-- The calling agent's figures: commission earned on approved requests, money collected and waiting
-- for the owner, and the cash it holds for the owner. Runs as the caller, so only its own rows count.
CREATE FUNCTION public.agent_summary()
RETURNS TABLE (total_commission numeric, pending_collection numeric, pending_admin_cut numeric)
LANGUAGE sql STABLE
SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT
    coalesce(sum(r.agent_commission) FILTER (WHERE r.status = 'approved'), 0),
    coalesce(sum(r.amount) FILTER (WHERE r.status = 'pending_admin'), 0),
    coalesce((SELECT b.balance FROM public.agent_balance b WHERE b.agent_id = (SELECT auth.uid())), 0)
  FROM public.agent_billing_requests r
  -- Compared with a sub-select, so the index serves it: under the row rules a condition with a
  -- function call (not leak-proof) may not be used as an index condition.
  WHERE r.agent_id = (SELECT auth.uid())
$$;

-- The waiting-payment look-up above and the agent views' per-customer status reads.
CREATE INDEX agent_billing_requests_customer_status_idx ON public.agent_billing_requests (customer_id, status);

REVOKE EXECUTE ON FUNCTION
  internal.works_in_crypto(text, text),
  internal.caller_works_in_crypto(),
  internal.lock_customer_for_filing(uuid),
  public.file_renewal(uuid, text),
  public.agent_summary()
FROM PUBLIC;

-- file_renewal runs as the caller and calls both helpers; the lock checks its caller itself.
GRANT EXECUTE ON FUNCTION
  internal.caller_works_in_crypto(),
  internal.lock_customer_for_filing(uuid),
  public.file_renewal(uuid, text),
  public.agent_summary()
TO authenticated;
