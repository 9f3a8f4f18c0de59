-- Who may read and write what. Policies decide which rows a caller reaches; BEFORE triggers decide
-- which columns a caller other than the owner may set, since a policy cannot compare old and new
-- values. Checks apply only to callers coming through the API (roles anon and authenticated): the
-- server's own connection and the SECURITY DEFINER functions run as the schema owner and pass.
-- The money rules the triggers call (internal.plan_share and friends) live in 0035.

-- Functions are not callable by everyone unless granted, here and in later migrations.
ALTER DEFAULT PRIVILEGES IN SCHEMA public REVOKE EXECUTE ON FUNCTIONS FROM PUBLIC;
ALTER DEFAULT PRIVILEGES IN SCHEMA internal REVOKE EXECUTE ON FUNCTIONS FROM PUBLIC;

-- Anonymous callers reach no table.
REVOKE ALL ON ALL TABLES IN SCHEMA public FROM anon;

-- ---------------------------------------------------------------------------------------------
-- Helpers. SECURITY DEFINER so that policies can look at other rows without recursing.

-- True for a caller whose writes the triggers must check: an API caller other than the owner.
CREATE FUNCTION internal.checks_apply() RETURNS boolean
LANGUAGE sql STABLE
AS $$ SELECT current_user IN ('anon', 'authenticated') AND NOT internal.is_owner() $$;

CREATE FUNCTION internal.caller_email() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$ SELECT u.email FROM auth.users u WHERE u.id = auth.uid() $$;

-- An agent whose account is approved; a suspended or expelled agent has no agent rights.
CREATE FUNCTION internal.is_approved_agent() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.profiles p
    WHERE p.id = auth.uid() AND p.role = 'agent' AND p.status = 'approved'
  )
$$;

-- The caller is an approved agent linked to this customer.
CREATE FUNCTION internal.links_customer(p_customer uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT internal.is_approved_agent() AND EXISTS (
    SELECT 1 FROM public.agent_customers ac
    WHERE ac.agent_id = auth.uid() AND ac.customer_id = p_customer
  )
$$;

-- The customers the caller links as an approved agent, as one set: a policy tests membership in it
-- once per statement instead of calling links_customer once per row.
CREATE FUNCTION internal.linked_customer_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT ac.customer_id FROM public.agent_customers ac
  WHERE ac.agent_id = auth.uid() AND internal.is_approved_agent()
$$;

-- An approved agent may link a customer it has just signed up: an account created within the hour,
-- still pending, never paid, not an agent or the owner, with no link, request or ledger entry yet.
CREATE FUNCTION internal.may_link_customer(p_customer uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT internal.is_approved_agent()
    AND p_customer IS DISTINCT FROM auth.uid()
    AND EXISTS (
      SELECT 1 FROM public.profiles p JOIN auth.users u ON u.id = p.id
      WHERE p.id = p_customer
        AND p.status = 'pending'
        AND p.role IS NULL
        AND p.subscription_expires_at IS NULL
        AND u.created_at > now() - interval '1 hour'
        AND lower(u.email) <> lower(coalesce(internal.setting('owner_email'), ''))
    )
    AND NOT EXISTS (SELECT 1 FROM public.agent_customers ac WHERE ac.customer_id = p_customer)
    AND NOT EXISTS (SELECT 1 FROM public.agent_billing_requests r WHERE r.customer_id = p_customer)
    AND NOT EXISTS (SELECT 1 FROM public.payment_history h WHERE h.user_id = p_customer)
$$;

CREATE FUNCTION internal.owns_viewer_profile(p_profile uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$ SELECT EXISTS (SELECT 1 FROM public.user_profiles up WHERE up.id = p_profile AND up.user_id = auth.uid()) $$;

CREATE FUNCTION internal.agent_balance_of(p_agent uuid) RETURNS numeric
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$ SELECT coalesce((SELECT b.balance FROM public.agent_balance b WHERE b.agent_id = p_agent), 0) $$;

CREATE FUNCTION internal.caller_payment_mode() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$ SELECT p.payment_mode FROM public.profiles p WHERE p.id = auth.uid() $$;

-- "TT$32" for cash, "USDT 5.00" for crypto, as the app writes amounts.
CREATE FUNCTION internal.money_text(p_amount numeric, p_crypto boolean) RETURNS text
LANGUAGE sql IMMUTABLE
AS $$
  SELECT CASE
    WHEN p_crypto THEN 'USDT ' || to_char(p_amount, 'FM9999999990.00')
    ELSE 'TT$' || rtrim(rtrim(to_char(p_amount, 'FM9999999990.00'), '0'), '.')
  END
$$;

-- ---------------------------------------------------------------------------------------------
-- Account records.

CREATE FUNCTION internal.profiles_before_insert() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  IF NOT internal.checks_apply() THEN
    RETURN NEW;
  END IF;
  NEW.created_at := now();
  NEW.updated_at := now();
  IF NEW.id IS DISTINCT FROM auth.uid() THEN
    RAISE EXCEPTION 'You can only create your own account record.' USING ERRCODE = '42501';
  END IF;
  IF NEW.status IS DISTINCT FROM 'pending' THEN
    RAISE EXCEPTION 'A new account starts as pending until the admin approves a payment.' USING ERRCODE = '42501';
  END IF;
  IF NEW.role IS NOT NULL THEN
    RAISE EXCEPTION 'Only the admin can make an account an agent.' USING ERRCODE = '42501';
  END IF;
  IF NEW.subscription_expires_at IS NOT NULL THEN
    RAISE EXCEPTION 'Only an approved payment sets the end of a paid period.' USING ERRCODE = '42501';
  END IF;
  IF NEW.crypto_wallet_address IS NOT NULL THEN
    RAISE EXCEPTION 'Only the admin can set an agent''s wallet address.' USING ERRCODE = '42501';
  END IF;
  IF NEW.plan IS NOT NULL AND NOT internal.is_plan(NEW.plan) THEN
    RAISE EXCEPTION 'There is no plan called "%".', NEW.plan USING ERRCODE = '22023';
  END IF;
  IF NEW.pending_plan IS NOT NULL AND NOT internal.is_plan(NEW.pending_plan) THEN
    RAISE EXCEPTION 'There is no plan called "%".', NEW.pending_plan USING ERRCODE = '22023';
  END IF;
  IF NEW.email IS NOT NULL AND lower(btrim(NEW.email)) IS DISTINCT FROM lower(btrim(internal.caller_email())) THEN
    RAISE EXCEPTION 'The account e-mail must be the e-mail you sign in with.' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

-- A customer may edit its name, phone, e-mail (its own sign-in address) and requested plan; suspend
-- itself once its period is over; and ask for activation while it has never had a period.
CREATE FUNCTION internal.profiles_before_update() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  NEW.updated_at := now();
  IF NOT internal.checks_apply() THEN
    RETURN NEW;
  END IF;
  NEW.created_at := OLD.created_at;
  IF NEW.id IS DISTINCT FROM OLD.id THEN
    RAISE EXCEPTION 'An account id never changes.' USING ERRCODE = '42501';
  END IF;
  IF NEW.role IS DISTINCT FROM OLD.role THEN
    RAISE EXCEPTION 'Only the admin can change an account''s role.' USING ERRCODE = '42501';
  END IF;
  IF NEW.subscription_expires_at IS DISTINCT FROM OLD.subscription_expires_at THEN
    RAISE EXCEPTION 'Only an approved payment moves the end of the paid period.' USING ERRCODE = '42501';
  END IF;
  IF NEW.plan IS DISTINCT FROM OLD.plan THEN
    RAISE EXCEPTION 'Your plan changes when the admin approves a payment; request the change instead.' USING ERRCODE = '42501';
  END IF;
  IF NEW.payment_mode IS DISTINCT FROM OLD.payment_mode THEN
    RAISE EXCEPTION 'Only the admin can change how an account pays.' USING ERRCODE = '42501';
  END IF;
  IF NEW.crypto_wallet_address IS DISTINCT FROM OLD.crypto_wallet_address THEN
    RAISE EXCEPTION 'Only the admin can set an agent''s wallet address.' USING ERRCODE = '42501';
  END IF;
  IF NEW.country IS DISTINCT FROM OLD.country THEN
    RAISE EXCEPTION 'The country of an account can''t be changed.' USING ERRCODE = '42501';
  END IF;
  IF NEW.email IS DISTINCT FROM OLD.email AND NEW.email IS NOT NULL
     AND lower(btrim(NEW.email)) IS DISTINCT FROM lower(btrim(internal.caller_email())) THEN
    RAISE EXCEPTION 'The account e-mail must be the e-mail you sign in with.' USING ERRCODE = '42501';
  END IF;
  IF NEW.pending_plan IS DISTINCT FROM OLD.pending_plan AND NEW.pending_plan IS NOT NULL
     AND NOT internal.is_plan(NEW.pending_plan) THEN
    RAISE EXCEPTION 'There is no plan called "%".', NEW.pending_plan USING ERRCODE = '22023';
  END IF;
  IF NEW.status IS DISTINCT FROM OLD.status THEN
    IF NEW.status = 'suspended' AND OLD.status IN ('approved', 'pending') AND OLD.role IS NULL
       AND internal.is_expired(OLD.subscription_expires_at) THEN
      NULL; -- the period is over
    ELSIF NEW.status = 'pending' AND OLD.status <> 'expelled' AND OLD.role IS NULL
       AND OLD.subscription_expires_at IS NULL THEN
      NULL; -- never paid: asking for activation
    ELSE
      RAISE EXCEPTION 'Only the admin can change this account''s status.' USING ERRCODE = '42501';
    END IF;
  END IF;
  RETURN NEW;
END
$$;

-- Deleting an agent's record would drop the cash it holds for the owner with it.
CREATE FUNCTION internal.profiles_before_delete() RETURNS trigger
LANGUAGE plpgsql
AS $$
DECLARE
  held numeric;
BEGIN
  IF internal.checks_apply() AND OLD.role = 'agent' THEN
    held := internal.agent_balance_of(OLD.id);
    IF held > 0 THEN
      RAISE EXCEPTION 'Hand the % you hold over to the admin before deleting your account.',
        internal.money_text(held, false) USING ERRCODE = '42501';
    END IF;
  END IF;
  RETURN OLD;
END
$$;

CREATE TRIGGER profiles_before_insert BEFORE INSERT ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION internal.profiles_before_insert();
CREATE TRIGGER profiles_before_update BEFORE UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION internal.profiles_before_update();
CREATE TRIGGER profiles_before_delete BEFORE DELETE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION internal.profiles_before_delete();

CREATE POLICY profiles_select ON public.profiles FOR SELECT TO authenticated
  USING (id = (SELECT auth.uid()) OR (SELECT internal.is_owner()) OR id IN (SELECT internal.linked_customer_ids()));
CREATE POLICY profiles_insert ON public.profiles FOR INSERT TO authenticated
  WITH CHECK (id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY profiles_update ON public.profiles FOR UPDATE TO authenticated
  USING (id = (SELECT auth.uid()) OR (SELECT internal.is_owner()))
  WITH CHECK (id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY profiles_delete ON public.profiles FOR DELETE TO authenticated
  USING (id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));

-- ---------------------------------------------------------------------------------------------
-- A person's own rows: screen slots, viewer profiles, progress, saved titles. The owner sees all
-- of them (live watching, today's activity).

CREATE POLICY active_watches_select ON public.active_watches FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY active_watches_insert ON public.active_watches FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY active_watches_update ON public.active_watches FOR UPDATE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()))
  WITH CHECK (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY active_watches_delete ON public.active_watches FOR DELETE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));

CREATE POLICY user_profiles_select ON public.user_profiles FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY user_profiles_insert ON public.user_profiles FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY user_profiles_update ON public.user_profiles FOR UPDATE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()))
  WITH CHECK (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY user_profiles_delete ON public.user_profiles FOR DELETE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));

-- Progress and saved titles also name a viewer profile, which must be one of the caller's own.
CREATE POLICY watch_progress_select ON public.watch_progress FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY watch_progress_insert ON public.watch_progress FOR INSERT TO authenticated
  WITH CHECK ((user_id = (SELECT auth.uid()) AND internal.owns_viewer_profile(profile_id)) OR (SELECT internal.is_owner()));
CREATE POLICY watch_progress_update ON public.watch_progress FOR UPDATE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()))
  WITH CHECK ((user_id = (SELECT auth.uid()) AND internal.owns_viewer_profile(profile_id)) OR (SELECT internal.is_owner()));
CREATE POLICY watch_progress_delete ON public.watch_progress FOR DELETE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));

CREATE POLICY my_list_select ON public.my_list FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));
CREATE POLICY my_list_insert ON public.my_list FOR INSERT TO authenticated
  WITH CHECK ((user_id = (SELECT auth.uid()) AND internal.owns_viewer_profile(profile_id)) OR (SELECT internal.is_owner()));
CREATE POLICY my_list_update ON public.my_list FOR UPDATE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()))
  WITH CHECK ((user_id = (SELECT auth.uid()) AND internal.owns_viewer_profile(profile_id)) OR (SELECT internal.is_owner()));
CREATE POLICY my_list_delete ON public.my_list FOR DELETE TO authenticated
  USING (user_id = (SELECT auth.uid()) OR (SELECT internal.is_owner()));

-- ---------------------------------------------------------------------------------------------
-- Agent links: an approved agent links the customer it has just created and reads its links.

CREATE POLICY agent_customers_select ON public.agent_customers FOR SELECT TO authenticated
  USING ((agent_id = (SELECT auth.uid()) AND (SELECT internal.is_approved_agent())) OR (SELECT internal.is_owner()));
CREATE POLICY agent_customers_insert ON public.agent_customers FOR INSERT TO authenticated
  WITH CHECK ((agent_id = (SELECT auth.uid()) AND internal.may_link_customer(customer_id)) OR (SELECT internal.is_owner()));
CREATE POLICY agent_customers_update ON public.agent_customers FOR UPDATE TO authenticated
  USING ((SELECT internal.is_owner())) WITH CHECK ((SELECT internal.is_owner()));
CREATE POLICY agent_customers_delete ON public.agent_customers FOR DELETE TO authenticated
  USING ((SELECT internal.is_owner()));

-- ---------------------------------------------------------------------------------------------
-- Payment requests. An approved agent reads the requests that carry its id and those of its
-- customers, files requests for its customers at the table amounts, and forwards its customers'
-- waiting crypto requests. Customers file theirs only through the crypto server functions.

CREATE FUNCTION internal.requests_before_insert() RETURNS trigger
LANGUAGE plpgsql
AS $$
DECLARE
  is_crypto boolean := NEW.payment_mode = 'crypto';
  share record;
  customer record;
  accepted text;
BEGIN
  IF NOT internal.checks_apply() THEN
    RETURN NEW;
  END IF;
  NEW.created_at := now();
  IF NOT internal.is_approved_agent() THEN
    RAISE EXCEPTION 'Only an approved agent can file payment requests.' USING ERRCODE = '42501';
  END IF;
  IF NEW.agent_id IS DISTINCT FROM auth.uid() THEN
    RAISE EXCEPTION 'A request you file must carry your own agent id.' USING ERRCODE = '42501';
  END IF;
  IF NOT internal.links_customer(NEW.customer_id) THEN
    RAISE EXCEPTION 'You can only file requests for customers you signed up.' USING ERRCODE = '42501';
  END IF;
  IF NEW.status IS DISTINCT FROM 'pending_admin' THEN
    RAISE EXCEPTION 'A request you file goes straight to the admin, as pending_admin.' USING ERRCODE = '42501';
  END IF;
  IF NEW.admin_approved_at IS NOT NULL THEN
    RAISE EXCEPTION 'Only the admin approves a request.' USING ERRCODE = '42501';
  END IF;
  IF NOT internal.is_plan(NEW.plan) THEN
    RAISE EXCEPTION 'There is no plan called "%".', NEW.plan USING ERRCODE = '22023';
  END IF;
  IF is_crypto AND internal.caller_payment_mode() IS DISTINCT FROM 'crypto' THEN
    RAISE EXCEPTION 'Only a crypto agent can file a crypto request.' USING ERRCODE = '42501';
  END IF;

  SELECT p.status, p.subscription_expires_at INTO customer FROM public.profiles p WHERE p.id = NEW.customer_id;
  IF customer.status = 'expelled' THEN
    RAISE EXCEPTION 'This customer has been removed by the admin.' USING ERRCODE = '42501';
  END IF;

  SELECT * INTO share FROM internal.plan_share(NEW.plan, is_crypto);
  IF NEW.request_type = 'renewal' THEN
    IF NEW.amount IS DISTINCT FROM share.total OR NEW.agent_commission IS DISTINCT FROM share.agent
       OR NEW.admin_amount IS DISTINCT FROM share.admin THEN
      RAISE EXCEPTION 'A renewal of % is % (agent %, admin %).',
        (SELECT name FROM internal.plans WHERE id = NEW.plan),
        internal.money_text(share.total, is_crypto), internal.money_text(share.agent, is_crypto),
        internal.money_text(share.admin, is_crypto)
        USING ERRCODE = '22023';
    END IF;
  ELSE
    IF customer.subscription_expires_at IS NOT NULL THEN
      RAISE EXCEPTION 'This customer has had a paid period already; file a renewal instead.' USING ERRCODE = '22023';
    END IF;
    IF NOT EXISTS (SELECT 1 FROM internal.first_month_amounts(NEW.plan, is_crypto, now()) a WHERE a = NEW.amount) THEN
      SELECT string_agg(internal.money_text(a, is_crypto), ' or ' ORDER BY a) INTO accepted
        FROM internal.first_month_amounts(NEW.plan, is_crypto, now()) a;
      RAISE EXCEPTION 'The first month of % is % today.', (SELECT name FROM internal.plans WHERE id = NEW.plan), accepted
        USING ERRCODE = '22023';
    END IF;
    IF NOT EXISTS (SELECT 1 FROM internal.agent_shares(NEW.plan, is_crypto, NEW.amount) a WHERE a = NEW.agent_commission)
       OR NEW.admin_amount IS DISTINCT FROM NEW.amount - NEW.agent_commission THEN
      SELECT string_agg(internal.money_text(a, is_crypto), ' or ' ORDER BY a) INTO accepted
        FROM internal.agent_shares(NEW.plan, is_crypto, NEW.amount) a;
      RAISE EXCEPTION 'Of %, the agent''s share is % and the admin gets the rest.',
        internal.money_text(NEW.amount, is_crypto), accepted
        USING ERRCODE = '22023';
    END IF;
  END IF;
  RETURN NEW;
END
$$;

-- The only change an agent makes to a request: forwarding a waiting one to the owner.
CREATE FUNCTION internal.requests_before_update() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  IF NOT internal.checks_apply() THEN
    RETURN NEW;
  END IF;
  IF NOT internal.is_approved_agent() THEN
    RAISE EXCEPTION 'Only an approved agent can forward a request.' USING ERRCODE = '42501';
  END IF;
  IF OLD.status IS DISTINCT FROM 'pending_agent' OR NEW.status IS DISTINCT FROM 'pending_admin' THEN
    RAISE EXCEPTION 'An agent can only forward a waiting request to the admin.' USING ERRCODE = '42501';
  END IF;
  IF (NEW.id, NEW.agent_id, NEW.customer_id, NEW.plan, NEW.amount, NEW.agent_commission, NEW.admin_amount,
      NEW.request_type, NEW.payment_mode, NEW.notes, NEW.admin_approved_at, NEW.created_at)
     IS DISTINCT FROM
     (OLD.id, OLD.agent_id, OLD.customer_id, OLD.plan, OLD.amount, OLD.agent_commission, OLD.admin_amount,
      OLD.request_type, OLD.payment_mode, OLD.notes, OLD.admin_approved_at, OLD.created_at) THEN
    RAISE EXCEPTION 'Forwarding a request changes only its status and agent_approved_at.' USING ERRCODE = '42501';
  END IF;
  IF NEW.agent_approved_at IS NULL THEN
    NEW.agent_approved_at := now();
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER requests_before_insert BEFORE INSERT ON public.agent_billing_requests
  FOR EACH ROW EXECUTE FUNCTION internal.requests_before_insert();
CREATE TRIGGER requests_before_update BEFORE UPDATE ON public.agent_billing_requests
  FOR EACH ROW EXECUTE FUNCTION internal.requests_before_update();

CREATE POLICY requests_select ON public.agent_billing_requests FOR SELECT TO authenticated
  USING (
    (SELECT internal.is_owner())
    OR (agent_id = (SELECT auth.uid()) AND (SELECT internal.is_approved_agent()))
    OR customer_id IN (SELECT internal.linked_customer_ids())
  );
CREATE POLICY requests_insert ON public.agent_billing_requests FOR INSERT TO authenticated
  WITH CHECK ((SELECT internal.is_owner()) OR (agent_id = (SELECT auth.uid()) AND customer_id IN (SELECT internal.linked_customer_ids())));
CREATE POLICY requests_update ON public.agent_billing_requests FOR UPDATE TO authenticated
  USING (
    (SELECT internal.is_owner())
    OR (agent_id = (SELECT auth.uid()) AND status = 'pending_agent' AND customer_id IN (SELECT internal.linked_customer_ids()))
  )
  WITH CHECK ((SELECT internal.is_owner()) OR (agent_id = (SELECT auth.uid()) AND status = 'pending_admin'));
CREATE POLICY requests_delete ON public.agent_billing_requests FOR DELETE TO authenticated
  USING ((SELECT internal.is_owner()));

-- ---------------------------------------------------------------------------------------------
-- The ledger, balances and hand-overs: written by the owner only.

CREATE POLICY payment_history_select ON public.payment_history FOR SELECT TO authenticated
  USING (
    user_id = (SELECT auth.uid())
    OR (SELECT internal.is_owner())
    OR (agent_id = (SELECT auth.uid()) AND (SELECT internal.is_approved_agent()))
    OR user_id IN (SELECT internal.linked_customer_ids())
  );
CREATE POLICY payment_history_insert ON public.payment_history FOR INSERT TO authenticated
  WITH CHECK ((SELECT internal.is_owner()));
CREATE POLICY payment_history_update ON public.payment_history FOR UPDATE TO authenticated
  USING ((SELECT internal.is_owner())) WITH CHECK ((SELECT internal.is_owner()));
CREATE POLICY payment_history_delete ON public.payment_history FOR DELETE TO authenticated
  USING ((SELECT internal.is_owner()));

CREATE POLICY agent_balance_select ON public.agent_balance FOR SELECT TO authenticated
  USING ((agent_id = (SELECT auth.uid()) AND (SELECT internal.is_approved_agent())) OR (SELECT internal.is_owner()));
CREATE POLICY agent_balance_insert ON public.agent_balance FOR INSERT TO authenticated
  WITH CHECK ((SELECT internal.is_owner()));
CREATE POLICY agent_balance_update ON public.agent_balance FOR UPDATE TO authenticated
  USING ((SELECT internal.is_owner())) WITH CHECK ((SELECT internal.is_owner()));
CREATE POLICY agent_balance_delete ON public.agent_balance FOR DELETE TO authenticated
  USING ((SELECT internal.is_owner()));

CREATE POLICY agent_payments_owner ON public.agent_payments FOR ALL TO authenticated
  USING ((SELECT internal.is_owner())) WITH CHECK ((SELECT internal.is_owner()));

-- ---------------------------------------------------------------------------------------------

REVOKE EXECUTE ON FUNCTION
  internal.checks_apply(),
  internal.caller_email(),
  internal.is_approved_agent(),
  internal.links_customer(uuid),
  internal.linked_customer_ids(),
  internal.may_link_customer(uuid),
  internal.owns_viewer_profile(uuid),
  internal.agent_balance_of(uuid),
  internal.caller_payment_mode(),
  internal.money_text(numeric, boolean),
  internal.profiles_before_insert(),
  internal.profiles_before_update(),
  internal.profiles_before_delete(),
  internal.requests_before_insert(),
  internal.requests_before_update()
FROM PUBLIC;

-- Policies and triggers run as the caller, so the caller needs the helpers they call.
GRANT EXECUTE ON FUNCTION
  internal.checks_apply(),
  internal.caller_email(),
  internal.is_approved_agent(),
  internal.links_customer(uuid),
  internal.linked_customer_ids(),
  internal.may_link_customer(uuid),
  internal.owns_viewer_profile(uuid),
  internal.agent_balance_of(uuid),
  internal.caller_payment_mode(),
  internal.money_text(numeric, boolean)
TO authenticated;
