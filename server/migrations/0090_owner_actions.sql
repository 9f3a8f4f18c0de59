-- The owner's status change and rejection, each one locked transaction, and the guards on deleting
-- an account record. The owner deletes a record with a plain delete of its profiles row (the row
-- rules already allow it); the trigger below keeps that delete from losing anything.

-- Sets an account's status. Approving a customer also gives it its next paid period and the ledger
-- entry of a direct approval, unless its latest payment is approved and its period still runs. The
-- account row is locked first, so two devices approving at once take turns and the second sees the
-- first one's period. A caller that passes the expiry its screen showed (null for none) is refused
-- when the account has moved on since, so two devices approving one renewal card extend it once.
-- Answers the account's end of paid period afterwards.
CREATE FUNCTION public.set_account_status(
  p_account uuid, p_status text, p_expected_expiry timestamptz DEFAULT 'infinity'
) RETURNS timestamptz
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  acct public.profiles;
  latest public.agent_billing_requests;
  linked_agent uuid;
  v_plan text;
  v_amount numeric;
  v_start timestamptz;
  new_end timestamptz;
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can change an account''s status.' USING ERRCODE = '42501';
  END IF;
  IF p_status IS NULL OR p_status NOT IN ('pending', 'approved', 'suspended', 'expelled') THEN
    RAISE EXCEPTION 'An account''s status is pending, approved, suspended or expelled, not "%".', coalesce(p_status, '')
      USING ERRCODE = '22023';
  END IF;
  IF p_account IS NOT DISTINCT FROM internal.owner_id() THEN
    RAISE EXCEPTION 'The admin''s own account always stays as it is.' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO acct FROM public.profiles WHERE id = p_account FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'There is no account with that id.' USING ERRCODE = 'P0002';
  END IF;
  IF p_expected_expiry IS DISTINCT FROM 'infinity'::timestamptz
     AND acct.subscription_expires_at IS DISTINCT FROM p_expected_expiry THEN
    RAISE EXCEPTION 'This account was changed on another device meanwhile; reload it and try again.'
      USING ERRCODE = '40001';
  END IF;

  -- Other statuses, and agents (who have no paid period), change the status only.
  IF p_status <> 'approved' OR acct.role = 'agent' THEN
    UPDATE public.profiles SET status = p_status WHERE id = acct.id;
    RETURN acct.subscription_expires_at;
  END IF;

  SELECT ac.agent_id INTO linked_agent FROM public.agent_customers ac
    WHERE ac.customer_id = acct.id ORDER BY ac.created_at LIMIT 1;
  SELECT * INTO latest FROM public.agent_billing_requests r
    WHERE r.customer_id = acct.id AND r.status IN ('pending_admin', 'approved')
    ORDER BY r.created_at DESC, r.id DESC LIMIT 1;

  -- Already paid: the latest payment was approved and its period still runs.
  IF latest.id IS NOT NULL AND latest.status = 'approved' AND NOT internal.is_expired(acct.subscription_expires_at) THEN
    UPDATE public.profiles SET status = 'approved' WHERE id = acct.id;
    RETURN acct.subscription_expires_at;
  END IF;

  v_plan := coalesce(acct.pending_plan, acct.plan, 'basic');
  v_start := CASE WHEN acct.subscription_expires_at > now() THEN acct.subscription_expires_at ELSE now() END;
  new_end := internal.period_end(v_start, coalesce((SELECT annual FROM internal.plans WHERE id = v_plan), false));
  v_amount := coalesce(latest.amount, (SELECT total_ttd FROM internal.plans WHERE id = v_plan), 50);

  -- An entry of this customer for this very start means an earlier attempt wrote it already.
  IF NOT EXISTS (SELECT 1 FROM public.payment_history h WHERE h.user_id = acct.id AND h.period_start = v_start) THEN
    INSERT INTO public.payment_history
      (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount,
       agent_billing_request_id)
    VALUES
      (acct.id, v_plan, v_amount, v_start, new_end, now(), linked_agent,
       CASE WHEN linked_agent IS NOT NULL THEN latest.agent_commission END,
       CASE WHEN linked_agent IS NOT NULL THEN latest.admin_amount END,
       latest.id);
  END IF;

  -- The account keeps the plan its period was paid in, so a record without a plan gets basic.
  UPDATE public.profiles
  SET status = 'approved', subscription_expires_at = new_end, plan = v_plan, pending_plan = NULL
  WHERE id = acct.id;
  RETURN new_end;
END
$$;

-- Rejects an open request in one transaction: the ledger entries written against it go, and a
-- rejected first subscription takes the customer's link, record and sign-in identity with it (the
-- sign-up never became a paying account, and the address may sign up again). A customer who has
-- paid for anything else keeps all of it. The request is locked and must still be open, so a
-- request approved meanwhile is never undone.
CREATE FUNCTION public.reject_billing_request(p_request_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  req public.agent_billing_requests;
  customer public.profiles;
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin rejects payments.' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO req FROM public.agent_billing_requests WHERE id = p_request_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Request not found' USING ERRCODE = 'P0002';
  END IF;
  IF req.status NOT IN ('pending_agent', 'pending_admin') THEN
    RAISE EXCEPTION 'This request has been % already.', req.status USING ERRCODE = '22023';
  END IF;
  -- Same order as an approval (request, then account), so the two never wait on each other.
  SELECT * INTO customer FROM public.profiles WHERE id = req.customer_id FOR UPDATE;

  DELETE FROM public.payment_history WHERE agent_billing_request_id = req.id;
  UPDATE public.agent_billing_requests SET status = 'rejected' WHERE id = req.id;

  IF req.request_type = 'new_subscription' AND customer.id IS NOT NULL
     AND customer.id IS DISTINCT FROM internal.owner_id()
     AND customer.role IS NULL
     AND NOT EXISTS (SELECT 1 FROM public.payment_history h WHERE h.user_id = customer.id)
     AND NOT EXISTS (
       SELECT 1 FROM public.agent_billing_requests r WHERE r.customer_id = customer.id AND r.status = 'approved'
     ) THEN
    DELETE FROM public.agent_customers WHERE customer_id = customer.id;
    -- The record and everything hanging off it go with the identity; ending its sessions signs the
    -- person out everywhere.
    DELETE FROM auth.users WHERE id = customer.id;
  END IF;
END
$$;

-- As in 0030, and for the owner too: the owner's own record is never deleted, and an agent's record
-- is not deleted while the agent holds cash for the owner (its balance would go with it).
CREATE OR REPLACE FUNCTION internal.profiles_before_delete() RETURNS trigger
LANGUAGE plpgsql
AS $$
DECLARE
  held numeric;
BEGIN
  IF current_user NOT IN ('anon', 'authenticated') THEN
    RETURN OLD;
  END IF;
  -- Only the owner reaches its own row under the row rules.
  IF OLD.id = auth.uid() AND internal.is_owner() THEN
    RAISE EXCEPTION 'The admin''s own account can''t be deleted.' USING ERRCODE = '42501';
  END IF;
  IF OLD.role = 'agent' THEN
    held := internal.agent_balance_of(OLD.id);
    IF held > 0 AND internal.is_owner() THEN
      RAISE EXCEPTION 'This agent still holds % for you; clear the balance before deleting the agent.',
        internal.money_text(held, false) USING ERRCODE = '42501';
    ELSIF held > 0 THEN
      RAISE EXCEPTION 'Hand the % you hold over to the admin before deleting your account.',
        internal.money_text(held, false) USING ERRCODE = '42501';
    END IF;
  END IF;
  RETURN OLD;
END
$$;

REVOKE EXECUTE ON FUNCTION
  public.set_account_status(uuid, text, timestamptz),
  public.reject_billing_request(uuid)
FROM PUBLIC;
GRANT EXECUTE ON FUNCTION
  public.set_account_status(uuid, text, timestamptz),
  public.reject_billing_request(uuid)
TO authenticated;
