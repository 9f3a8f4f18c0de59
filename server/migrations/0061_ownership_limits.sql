-- What one account may own, whoever writes it: viewer profiles up to its plan's profile limit,
-- screen slots up to its plan's screens plus a margin. The app keeps its own, stricter rules; these
-- stop a client that skips them from filling a table (and every embed of it) with its own rows.
-- The owner's account is never limited.

-- Raised by the clock check that REST statements carry on PGlite, which ignores statement_timeout.
CREATE FUNCTION internal.request_took_too_long() RETURNS boolean
LANGUAGE plpgsql
AS $$
BEGIN
  RAISE EXCEPTION 'The request took too long and was stopped.' USING ERRCODE = 'query_canceled';
END
$$;
GRANT EXECUTE ON FUNCTION internal.request_took_too_long() TO anon, authenticated;

-- Plans with five screens allow six viewer profiles, every other plan (or none) three.
CREATE FUNCTION internal.plan_screens(p_plan text) RETURNS integer
LANGUAGE sql IMMUTABLE
AS $$ SELECT CASE WHEN p_plan IN ('premium', 'premium_annual') THEN 5 ELSE 2 END $$;

CREATE FUNCTION internal.limit_viewer_profiles() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public, internal
AS $$
DECLARE
  allowed integer;
  held integer;
BEGIN
  IF NEW.user_id = internal.owner_id() THEN
    RETURN NEW;
  END IF;
  -- One insert per account at a time, so two at once cannot both see the last free place.
  PERFORM pg_advisory_xact_lock(61, hashtext(NEW.user_id::text));
  SELECT CASE WHEN internal.plan_screens(p.plan) = 5 THEN 6 ELSE 3 END INTO allowed
    FROM public.profiles p WHERE p.id = NEW.user_id;
  allowed := coalesce(allowed, 3);
  SELECT count(*) INTO held FROM public.user_profiles up WHERE up.user_id = NEW.user_id;
  IF held >= allowed THEN
    RAISE EXCEPTION 'Profile limit reached for this plan (% profiles max).', allowed
      USING ERRCODE = 'check_violation', HINT = 'Delete a viewer profile first, or move to a plan with more.';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER user_profiles_limit BEFORE INSERT ON public.user_profiles
  FOR EACH ROW EXECUTE FUNCTION internal.limit_viewer_profiles();

-- Every row counts, live or not: a client could otherwise insert rows that look stale. The app
-- deletes an account's stale rows before it takes a new slot, so the margin covers only rows that
-- went stale since and claims racing each other.
CREATE FUNCTION internal.limit_screen_slots() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public, internal
AS $$
DECLARE
  allowed integer;
  held integer;
BEGIN
  IF NEW.user_id = internal.owner_id() THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(62, hashtext(NEW.user_id::text));
  SELECT internal.plan_screens(p.plan) INTO allowed FROM public.profiles p WHERE p.id = NEW.user_id;
  allowed := coalesce(allowed, 2) + 2;
  SELECT count(*) INTO held FROM public.active_watches aw WHERE aw.user_id = NEW.user_id;
  IF held >= allowed THEN
    RAISE EXCEPTION 'Too many screens are signed in to this account (% at most). Sign out of another device first.', allowed
      USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER active_watches_limit BEFORE INSERT ON public.active_watches
  FOR EACH ROW EXECUTE FUNCTION internal.limit_screen_slots();
