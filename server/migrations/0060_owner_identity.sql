-- The owner is one fixed identity: the user id recorded at start-up as the setting 'owner_id'. An
-- e-mail address makes nobody the owner; the owner's address is reserved for it alone.

-- Called in every policy: one primary-key read, compared as text so no cast can fail.
CREATE OR REPLACE FUNCTION internal.is_owner() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, internal, auth
AS $$
  SELECT coalesce((SELECT s.value = auth.uid()::text FROM internal.settings s WHERE s.key = 'owner_id'), false)
$$;

CREATE FUNCTION internal.owner_id() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, internal
AS $$ SELECT nullif(s.value, '')::uuid FROM internal.settings s WHERE s.key = 'owner_id' $$;
REVOKE EXECUTE ON FUNCTION internal.owner_id() FROM PUBLIC;

-- As in 0040, with the owner told apart by id.
CREATE OR REPLACE FUNCTION public.suspend_expired_customers() RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  suspended integer;
BEGIN
  IF NOT (internal.is_owner() OR internal.is_approved_agent()) THEN
    RAISE EXCEPTION 'Only agents and the admin run the expiry sweep.' USING ERRCODE = '42501';
  END IF;
  UPDATE public.profiles p SET status = 'suspended'
  WHERE p.status = 'approved'
    AND p.role IS NULL
    AND internal.is_expired(p.subscription_expires_at)
    AND p.id IS DISTINCT FROM internal.owner_id();
  GET DIAGNOSTICS suspended = ROW_COUNT;
  RETURN suspended;
END
$$;

-- Whatever path writes a sign-in address: the configured owner address belongs to the recorded
-- owner only, and the owner keeps exactly that address (the settings move it, see reset-owner).
CREATE FUNCTION internal.guard_owner_address() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, internal
AS $$
DECLARE
  owner text := internal.setting('owner_id');
  address text := lower(internal.setting('owner_email'));
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.email IS NOT DISTINCT FROM OLD.email THEN
    RETURN NEW;
  END IF;
  -- Before the first start has recorded the owner there is nothing to guard.
  IF owner IS NULL OR address IS NULL THEN
    RETURN NEW;
  END IF;
  IF NEW.id::text = owner THEN
    IF lower(NEW.email) IS DISTINCT FROM address THEN
      RAISE EXCEPTION 'The admin''s e-mail address is set in the server settings and cannot be changed here.'
        USING ERRCODE = '42501';
    END IF;
  ELSIF lower(NEW.email) = address THEN
    RAISE EXCEPTION 'This e-mail address is already used by another account.' USING ERRCODE = '23505';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER users_owner_address BEFORE INSERT OR UPDATE OF email ON auth.users
  FOR EACH ROW EXECUTE FUNCTION internal.guard_owner_address();

-- Every ended session, however it ended (sign-out, reuse of a refresh token, a new password, a
-- removed user), is announced so that each server process stops accepting its access tokens at
-- once. Ids go out in groups that stay well under NOTIFY's 8000-byte payload limit.
CREATE FUNCTION internal.announce_ended_sessions() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  PERFORM pg_notify('quendo_sessions_ended', string_agg(g.id, ','))
    FROM (SELECT s.id::text AS id, (row_number() OVER ()) / 100 AS part FROM gone s) g
    GROUP BY g.part;
  RETURN NULL;
END
$$;

CREATE TRIGGER sessions_ended AFTER DELETE ON auth.sessions
  REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION internal.announce_ended_sessions();
