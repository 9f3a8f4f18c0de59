-- One use per transfer whatever the letter case of its TXID, and agents link only the accounts
-- their own onboarding made.

-- A TXID as the wallet shows it, in one form: Tron TXIDs are hex, where letter case means nothing,
-- so the same transfer typed in capitals is the same transfer.
CREATE OR REPLACE FUNCTION internal.checked_txid(p_txid text) RETURNS text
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
  RETURN lower(txid);
END
$$;

-- Requests filed before this migration keep the TXID as it was typed; comparing lower(notes) finds
-- them too, approved ones included, without rewriting the ledger's history.
CREATE INDEX agent_billing_requests_crypto_txid ON public.agent_billing_requests (lower(notes))
  WHERE payment_mode = 'crypto' AND status <> 'rejected';

CREATE OR REPLACE FUNCTION internal.file_crypto_request(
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
    WHERE r.payment_mode = 'crypto' AND lower(r.notes) = txid AND r.status <> 'rejected'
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

-- Open requests show the agent and the owner the same form new ones are filed in. Only hex TXIDs
-- are lower-cased: their case carries nothing, while another kind of ID keeps its text as typed
-- (the check above compares it without case all the same). Two open requests that turn out to
-- carry one transfer both stay, for the owner to see side by side.
UPDATE public.agent_billing_requests
  SET notes = lower(notes)
  WHERE payment_mode = 'crypto'
    AND status IN ('pending_agent', 'pending_admin')
    AND notes ~ '^[0-9A-Fa-f]+$'
    AND notes <> lower(notes);

-- ---------------------------------------------------------------------------------------------

-- As in 0030 with the owner told apart by id, and only for accounts made with the initial password:
-- the sign-up service marks those, while a self-registered person picks their own password.
CREATE OR REPLACE FUNCTION internal.may_link_customer(p_customer uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public, internal, auth
AS $$
  SELECT internal.is_approved_agent()
    AND p_customer IS DISTINCT FROM auth.uid()
    AND p_customer IS DISTINCT FROM internal.owner_id()
    AND EXISTS (
      SELECT 1 FROM public.profiles p JOIN auth.users u ON u.id = p.id
      WHERE p.id = p_customer
        AND p.status = 'pending'
        AND p.role IS NULL
        AND p.subscription_expires_at IS NULL
        AND u.created_at > now() - interval '1 hour'
        AND u.raw_app_meta_data -> 'created_with_initial_password' = 'true'::jsonb
    )
    AND NOT EXISTS (SELECT 1 FROM public.agent_customers ac WHERE ac.customer_id = p_customer)
    AND NOT EXISTS (SELECT 1 FROM public.agent_billing_requests r WHERE r.customer_id = p_customer)
    AND NOT EXISTS (SELECT 1 FROM public.payment_history h WHERE h.user_id = p_customer)
$$;
