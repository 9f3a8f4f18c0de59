-- Server functions callable by name. Each runs as the schema owner and checks its caller itself;
-- refusals are sentences a person reads, since the app shows them as they come.

-- A TXID as the wallet shows it: trimmed, at least 8 characters, no spaces inside.
CREATE FUNCTION internal.checked_txid(p_txid text) RETURNS text
LANGUAGE plpgsql IMMUTABLE
AS $$
DECLARE
  txid text := btrim(coalesce(p_txid, ''));
BEGIN
  IF length(txid) < 8 THEN
    RAISE EXCEPTION 'Enter the transaction ID from your wallet.' USING ERRCODE = '22023';
  END IF;
  IF length(txid) > 128 OR txid ~ '\s' THEN
    RAISE EXCEPTION 'A transaction ID is one word of at most 128 characters; copy it again from your wallet.'
      USING ERRCODE = '22023';
  END IF;
  RETURN txid;
END
$$;

-- The account a crypto payment is filed for: the caller's own, locked so that two submissions of
-- one account take turns.
CREATE FUNCTION internal.crypto_payer() RETURNS public.profiles
LANGUAGE plpgsql
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  acct public.profiles;
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'Sign in to submit a payment.' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO acct FROM public.profiles WHERE id = auth.uid() FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Your account record is missing; create the account again.' USING ERRCODE = 'P0002';
  END IF;
  IF acct.role IS NOT NULL THEN
    RAISE EXCEPTION 'Agent accounts have no subscription to pay.' USING ERRCODE = '42501';
  END IF;
  IF acct.payment_mode IS DISTINCT FROM 'crypto' THEN
    RAISE EXCEPTION 'This account pays in cash through an agent, not in crypto.' USING ERRCODE = '42501';
  END IF;
  IF acct.status = 'expelled' THEN
    RAISE EXCEPTION 'This account has been removed. Please contact support.' USING ERRCODE = '42501';
  END IF;
  IF EXISTS (
    SELECT 1 FROM public.agent_billing_requests r
    WHERE r.customer_id = acct.id AND r.status IN ('pending_agent', 'pending_admin')
  ) THEN
    RAISE EXCEPTION 'A payment for this account is already waiting for approval.' USING ERRCODE = '22023';
  END IF;
  RETURN acct;
END
$$;

-- Files one crypto request for the caller after the checks every crypto payment shares: one use per
-- TXID, the whole amount to the owner, and a linked agent forwards it first.
CREATE FUNCTION internal.file_crypto_request(
  p_customer uuid, p_plan text, p_type text, p_txid text,
  p_amount numeric, p_agent_cut numeric, p_admin_cut numeric
) RETURNS void
LANGUAGE plpgsql
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  txid text := internal.checked_txid(p_txid);
  agent uuid;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('quendo.txid:' || txid));
  IF EXISTS (
    SELECT 1 FROM public.agent_billing_requests r
    WHERE r.payment_mode = 'crypto' AND r.notes = txid AND r.status <> 'rejected'
  ) THEN
    RAISE EXCEPTION 'This transaction ID has already been submitted.' USING ERRCODE = '23505';
  END IF;
  IF p_agent_cut IS DISTINCT FROM 0 OR p_admin_cut IS DISTINCT FROM p_amount THEN
    RAISE EXCEPTION 'A crypto payment goes wholly to the admin: agent share 0, admin share %.',
      internal.money_text(p_amount, true) USING ERRCODE = '22023';
  END IF;
  SELECT ac.agent_id INTO agent FROM public.agent_customers ac WHERE ac.customer_id = p_customer;
  INSERT INTO public.agent_billing_requests
    (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status,
     payment_mode, notes, agent_approved_at)
  VALUES
    (agent, p_customer, p_plan, p_amount, 0, p_amount, p_type,
     CASE WHEN agent IS NULL THEN 'pending_admin' ELSE 'pending_agent' END,
     'crypto', txid, CASE WHEN agent IS NULL THEN now() END);
END
$$;

-- ---------------------------------------------------------------------------------------------

CREATE FUNCTION public.complete_crypto_signup(
  p_plan text, p_txid text, p_amount numeric, p_agent_cut numeric, p_admin_cut numeric
) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  acct public.profiles := internal.crypto_payer();
  accepted text;
BEGIN
  IF acct.status <> 'pending' OR acct.subscription_expires_at IS NOT NULL THEN
    RAISE EXCEPTION 'This account has been activated already; renew it with crypto instead.' USING ERRCODE = '22023';
  END IF;
  IF NOT internal.is_plan(p_plan) THEN
    RAISE EXCEPTION 'There is no plan called "%".', p_plan USING ERRCODE = '22023';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM internal.first_month_amounts(p_plan, true, now()) a WHERE a = p_amount) THEN
    SELECT string_agg(internal.money_text(a, true), ' or ' ORDER BY a) INTO accepted
      FROM internal.first_month_amounts(p_plan, true, now()) a;
    RAISE EXCEPTION 'The first payment for % is % today.', (SELECT name FROM internal.plans WHERE id = p_plan), accepted
      USING ERRCODE = '22023';
  END IF;
  PERFORM internal.file_crypto_request(acct.id, p_plan, 'new_subscription', p_txid, p_amount, p_agent_cut, p_admin_cut);
END
$$;

CREATE FUNCTION public.complete_crypto_renewal(
  p_txid text, p_amount numeric, p_agent_cut numeric, p_admin_cut numeric
) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  acct public.profiles := internal.crypto_payer();
  price numeric;
BEGIN
  IF acct.plan IS NULL OR NOT internal.is_plan(acct.plan) THEN
    RAISE EXCEPTION 'Your account has no plan to renew. Please contact support.' USING ERRCODE = '22023';
  END IF;
  SELECT s.total INTO price FROM internal.plan_share(acct.plan, true) s;
  IF p_amount IS DISTINCT FROM price THEN
    RAISE EXCEPTION 'Renewing % costs %.', (SELECT name FROM internal.plans WHERE id = acct.plan),
      internal.money_text(price, true) USING ERRCODE = '22023';
  END IF;
  PERFORM internal.file_crypto_request(acct.id, acct.plan, 'renewal', p_txid, p_amount, p_agent_cut, p_admin_cut);
END
$$;

CREATE FUNCTION public.crypto_renewal_pending() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.agent_billing_requests r
    WHERE r.customer_id = auth.uid()
      AND r.payment_mode = 'crypto'
      AND r.request_type = 'renewal'
      AND r.status IN ('pending_agent', 'pending_admin')
  )
$$;

-- The owner's deposit address; answered to anyone, signed in or not.
CREATE FUNCTION public.crypto_wallet_address() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$ SELECT nullif(btrim(internal.setting('crypto_wallet_address')), '') $$;

CREATE FUNCTION public.set_crypto_wallet_address(p_address text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  address text := btrim(coalesce(p_address, ''));
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can change the deposit address.' USING ERRCODE = '42501';
  END IF;
  IF address = '' THEN
    DELETE FROM internal.settings WHERE key = 'crypto_wallet_address';
    RETURN;
  END IF;
  -- A Tron address: "T" and 33 more base58 characters.
  IF address !~ '^T[1-9A-HJ-NP-Za-km-z]{33}$' THEN
    RAISE EXCEPTION 'A TRC20 address starts with T and has 34 letters and digits; check it and try again.'
      USING ERRCODE = '22023';
  END IF;
  INSERT INTO internal.settings (key, value) VALUES ('crypto_wallet_address', address)
  ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value;
END
$$;

-- The temporary password of accounts that agents and the owner create, shown on their screens only.
CREATE FUNCTION public.initial_password() RETURNS text
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
BEGIN
  IF NOT (internal.is_owner() OR internal.is_approved_agent()) THEN
    RAISE EXCEPTION 'Only agents and the admin can see the temporary password.' USING ERRCODE = '42501';
  END IF;
  RETURN internal.setting('initial_password');
END
$$;

CREATE FUNCTION public.upsert_device_token(_token text, _platform text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  v_token text := btrim(coalesce(_token, ''));
  v_platform text := lower(btrim(coalesce(_platform, '')));
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin''s devices receive alerts.' USING ERRCODE = '42501';
  END IF;
  IF v_token = '' OR length(v_token) > 4096 THEN
    RAISE EXCEPTION 'The device token is missing or too long.' USING ERRCODE = '22023';
  END IF;
  IF v_platform NOT IN ('android', 'ios', 'web') THEN
    RAISE EXCEPTION 'Alerts are sent to android, ios or web devices, not "%".', _platform USING ERRCODE = '22023';
  END IF;
  INSERT INTO internal.device_tokens (token, user_id, platform) VALUES (v_token, auth.uid(), v_platform)
  ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, updated_at = now();
END
$$;

-- The expiry sweep: suspends approved customers whose paid period is over. Agents, the owner and
-- accounts in any other status are left alone. Answers how many were suspended.
CREATE FUNCTION public.suspend_expired_customers() RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  owner_email text := lower(coalesce(internal.setting('owner_email'), ''));
  suspended integer;
BEGIN
  IF NOT (internal.is_owner() OR internal.is_approved_agent()) THEN
    RAISE EXCEPTION 'Only agents and the admin run the expiry sweep.' USING ERRCODE = '42501';
  END IF;
  UPDATE public.profiles p SET status = 'suspended'
  WHERE p.status = 'approved'
    AND p.role IS NULL
    AND internal.is_expired(p.subscription_expires_at)
    AND lower(coalesce(p.email, '')) <> owner_email
    AND NOT EXISTS (SELECT 1 FROM auth.users u WHERE u.id = p.id AND lower(u.email) = owner_email);
  GET DIAGNOSTICS suspended = ROW_COUNT;
  RETURN suspended;
END
$$;

-- Adds to an agent's balance in one statement, so two approvals at once both count. A negative
-- amount lowers it (a clearing that takes off what it collected).
CREATE FUNCTION public.add_to_agent_balance(p_agent_id uuid, p_amount numeric) RETURNS numeric
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  new_balance numeric;
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can change an agent''s balance.' USING ERRCODE = '42501';
  END IF;
  IF p_amount IS NULL THEN
    RAISE EXCEPTION 'Give the amount to add to the balance.' USING ERRCODE = '22023';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = p_agent_id) THEN
    RAISE EXCEPTION 'There is no account with that id.' USING ERRCODE = 'P0002';
  END IF;
  INSERT INTO public.agent_balance AS b (agent_id, balance, updated_at) VALUES (p_agent_id, p_amount, now())
  ON CONFLICT (agent_id) DO UPDATE SET balance = b.balance + EXCLUDED.balance, updated_at = now()
  RETURNING b.balance INTO new_balance;
  RETURN new_balance;
END
$$;

-- Records the hand-over of an agent's whole balance and takes exactly that amount off, under a row
-- lock, so a share credited meanwhile is not lost. Answers the amount cleared (0: nothing held).
CREATE FUNCTION public.clear_agent_balance(p_agent_id uuid, p_notes text DEFAULT NULL) RETURNS numeric
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  held numeric;
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can clear an agent''s balance.' USING ERRCODE = '42501';
  END IF;
  SELECT b.balance INTO held FROM public.agent_balance b WHERE b.agent_id = p_agent_id FOR UPDATE;
  IF held IS NULL OR held <= 0 THEN
    RETURN 0;
  END IF;
  INSERT INTO public.agent_payments (agent_id, amount, notes)
  VALUES (
    p_agent_id, held,
    coalesce(
      nullif(btrim(p_notes), ''),
      -- Port of Spain is UTC-4 all year.
      'Balance cleared by admin on ' || to_char((now() AT TIME ZONE 'UTC') - interval '4 hours', 'DD/MM/YYYY')
    )
  );
  UPDATE public.agent_balance SET balance = balance - held, updated_at = now() WHERE agent_id = p_agent_id;
  RETURN held;
END
$$;

-- End of a paid period that starts at p_base: 00:00 UTC on the 2nd, one month (or year) on, taken
-- on UTC fields; the day is set first so no month overflows.
CREATE FUNCTION internal.period_end(p_base timestamptz, p_annual boolean) RETURNS timestamptz
LANGUAGE sql IMMUTABLE
AS $$
  SELECT (date_trunc('month', p_base AT TIME ZONE 'UTC') + interval '1 day'
          + CASE WHEN p_annual THEN interval '1 year' ELSE interval '1 month' END) AT TIME ZONE 'UTC'
$$;

-- Approves a waiting request in one transaction: the account gets its next period and the
-- request's plan, the ledger its entry, the agent (cash only) the owner's share. The request is
-- locked and must still be open, so two devices approving at once cannot extend or credit twice.
-- Answers the new end of the paid period.
CREATE FUNCTION public.approve_billing_request(p_request_id uuid) RETURNS timestamptz
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  req public.agent_billing_requests;
  is_crypto boolean;
  expiry timestamptz;
  v_start timestamptz;
  new_end timestamptz;
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin approves payments.' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO req FROM public.agent_billing_requests WHERE id = p_request_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Request not found' USING ERRCODE = 'P0002';
  END IF;
  IF req.status NOT IN ('pending_agent', 'pending_admin') THEN
    RAISE EXCEPTION 'This request has been % already.', req.status USING ERRCODE = '22023';
  END IF;
  SELECT p.subscription_expires_at INTO expiry FROM public.profiles p WHERE p.id = req.customer_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'The customer of this request no longer has an account.' USING ERRCODE = 'P0002';
  END IF;
  is_crypto := req.payment_mode = 'crypto';
  v_start := CASE WHEN expiry > now() THEN expiry ELSE now() END;
  new_end := internal.period_end(v_start, coalesce((SELECT annual FROM internal.plans WHERE id = req.plan), false));

  UPDATE public.profiles
  SET status = 'approved', plan = req.plan, subscription_expires_at = new_end, pending_plan = NULL
  WHERE id = req.customer_id;

  INSERT INTO public.payment_history
    (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount,
     agent_billing_request_id)
  VALUES
    (req.customer_id, req.plan, req.amount, v_start, new_end, now(),
     CASE WHEN is_crypto THEN NULL ELSE req.agent_id END,
     CASE WHEN is_crypto THEN 0 ELSE req.agent_commission END,
     CASE WHEN is_crypto THEN req.amount ELSE req.admin_amount END,
     req.id);

  UPDATE public.agent_billing_requests
  SET status = 'approved',
      admin_approved_at = now(),
      agent_id = CASE WHEN is_crypto THEN NULL ELSE agent_id END,
      agent_commission = CASE WHEN is_crypto THEN 0 ELSE agent_commission END,
      admin_amount = CASE WHEN is_crypto THEN amount ELSE admin_amount END
  WHERE id = req.id;

  IF NOT is_crypto AND req.agent_id IS NOT NULL THEN
    INSERT INTO public.agent_balance AS b (agent_id, balance, updated_at) VALUES (req.agent_id, req.admin_amount, now())
    ON CONFLICT (agent_id) DO UPDATE SET balance = b.balance + EXCLUDED.balance, updated_at = now();
  END IF;
  RETURN new_end;
END
$$;

-- ---------------------------------------------------------------------------------------------

REVOKE EXECUTE ON FUNCTION
  internal.checked_txid(text),
  internal.crypto_payer(),
  internal.file_crypto_request(uuid, text, text, text, numeric, numeric, numeric),
  public.complete_crypto_signup(text, text, numeric, numeric, numeric),
  public.complete_crypto_renewal(text, numeric, numeric, numeric),
  public.crypto_renewal_pending(),
  public.crypto_wallet_address(),
  public.set_crypto_wallet_address(text),
  public.initial_password(),
  public.upsert_device_token(text, text),
  public.suspend_expired_customers(),
  public.add_to_agent_balance(uuid, numeric),
  public.clear_agent_balance(uuid, text),
  internal.period_end(timestamptz, boolean),
  public.approve_billing_request(uuid)
FROM PUBLIC;

GRANT EXECUTE ON FUNCTION public.crypto_wallet_address() TO anon, authenticated;
GRANT EXECUTE ON FUNCTION
  public.complete_crypto_signup(text, text, numeric, numeric, numeric),
  public.complete_crypto_renewal(text, numeric, numeric, numeric),
  public.crypto_renewal_pending(),
  public.set_crypto_wallet_address(text),
  public.initial_password(),
  public.upsert_device_token(text, text),
  public.suspend_expired_customers(),
  public.add_to_agent_balance(uuid, numeric),
  public.clear_agent_balance(uuid, text),
  public.approve_billing_request(uuid)
TO authenticated;
