-- Optional 4-digit PINs on adult viewer profiles. The hash lives in a table of its own in schema
-- internal, which no request reaches; user_profiles shows only has_pin, kept by the functions below.
-- A refused PIN is an answer, not an error: a raised error would roll back the count of wrong tries
-- that stops a remote from guessing all 10 000 PINs. Requests that are wrong in themselves (another
-- account's profile, a kids profile, a PIN that is not 4 digits) raise as usual.

-- Where a hosted database already has pgcrypto in another schema, the functions find it on their
-- search path.
CREATE EXTENSION IF NOT EXISTS pgcrypto WITH SCHEMA internal;

ALTER TABLE public.user_profiles ADD COLUMN has_pin boolean NOT NULL DEFAULT false;

CREATE TABLE internal.profile_pins (
  profile_id uuid PRIMARY KEY REFERENCES public.user_profiles (id) ON DELETE CASCADE,
  pin_hash text NOT NULL,
  wrong_tries integer NOT NULL DEFAULT 0,
  locked_until timestamptz
);
REVOKE ALL ON internal.profile_pins FROM PUBLIC, anon, authenticated;

-- has_pin follows the hash, so no client may write it; a kids profile never has a PIN.
CREATE FUNCTION internal.user_profiles_pin_guard() RETURNS trigger
LANGUAGE plpgsql
AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated')
     AND ((TG_OP = 'INSERT' AND NEW.has_pin) OR (TG_OP = 'UPDATE' AND NEW.has_pin IS DISTINCT FROM OLD.has_pin)) THEN
    RAISE EXCEPTION 'A profile PIN is set and removed with set_profile_pin and remove_profile_pin.'
      USING ERRCODE = '42501';
  END IF;
  IF NEW.is_kids AND NEW.has_pin THEN
    RAISE EXCEPTION 'A kids profile cannot have a PIN. Remove the PIN first.' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER user_profiles_pin_guard BEFORE INSERT OR UPDATE ON public.user_profiles
  FOR EACH ROW EXECUTE FUNCTION internal.user_profiles_pin_guard();

-- The caller's own profile, locked so that tries on one profile are counted one after another.
-- Anyone else's profile, the owner's view of it included, is refused alike, without saying whether
-- it exists.
CREATE FUNCTION internal.own_profile_for_pin(p_profile uuid) RETURNS public.user_profiles
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  v_row public.user_profiles;
BEGIN
  SELECT * INTO v_row FROM public.user_profiles up
  WHERE up.id = p_profile AND up.user_id = auth.uid()
  FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'That profile is not on your account.' USING ERRCODE = '42501';
  END IF;
  RETURN v_row;
END
$$;

CREATE FUNCTION internal.require_pin_shape(p_pin text) RETURNS void
LANGUAGE plpgsql IMMUTABLE
AS $$
BEGIN
  IF p_pin IS NULL OR p_pin !~ '^[0-9]{4}$' THEN
    RAISE EXCEPTION 'A PIN is 4 digits.' USING ERRCODE = '22023';
  END IF;
END
$$;

-- "5 minutes", "1 minute", "40 seconds": whole minutes rounded up, seconds in the last minute.
CREATE FUNCTION internal.pin_wait_text(p_seconds integer) RETURNS text
LANGUAGE sql IMMUTABLE
AS $$
  SELECT CASE
    WHEN p_seconds >= 60 THEN ceil(p_seconds / 60.0)::int || CASE WHEN ceil(p_seconds / 60.0) = 1 THEN ' minute' ELSE ' minutes' END
    ELSE greatest(p_seconds, 1) || CASE WHEN p_seconds <= 1 THEN ' second' ELSE ' seconds' END
  END
$$;

-- Checks a typed PIN against the profile's, counting wrong tries: the fifth in a row locks the
-- profile for 5 minutes, during which even the right PIN is refused; a right one clears the count.
-- The answer is {"ok": true} or {"ok": false, "message": ..., "locked_seconds": n or null}.
CREATE FUNCTION internal.check_profile_pin(p_profile uuid, p_pin text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, internal, extensions, public
AS $$
DECLARE
  v_pin internal.profile_pins;
  v_left integer;
BEGIN
  SELECT * INTO v_pin FROM internal.profile_pins WHERE profile_id = p_profile FOR UPDATE;
  IF NOT FOUND THEN
    RETURN jsonb_build_object('ok', true);
  END IF;
  IF v_pin.locked_until > now() THEN
    v_left := ceil(extract(epoch FROM v_pin.locked_until - now()))::int;
    RETURN jsonb_build_object(
      'ok', false,
      'message', 'Too many wrong PINs. Try again in ' || internal.pin_wait_text(v_left) || '.',
      'locked_seconds', v_left);
  END IF;
  IF crypt(p_pin, v_pin.pin_hash) = v_pin.pin_hash THEN
    UPDATE internal.profile_pins SET wrong_tries = 0, locked_until = NULL WHERE profile_id = p_profile;
    RETURN jsonb_build_object('ok', true);
  END IF;
  IF v_pin.wrong_tries + 1 >= 5 THEN
    UPDATE internal.profile_pins SET wrong_tries = 0, locked_until = now() + interval '5 minutes'
    WHERE profile_id = p_profile;
    RETURN jsonb_build_object('ok', false, 'message', 'Wrong PIN. This profile is locked for 5 minutes.', 'locked_seconds', 300);
  END IF;
  UPDATE internal.profile_pins SET wrong_tries = v_pin.wrong_tries + 1 WHERE profile_id = p_profile;
  v_left := 4 - v_pin.wrong_tries;
  RETURN jsonb_build_object(
    'ok', false,
    'message', 'Wrong PIN. ' || v_left || CASE WHEN v_left = 1 THEN ' try left.' ELSE ' tries left.' END,
    'locked_seconds', NULL);
END
$$;

-- Sets a profile's PIN: the first needs none, a change needs the current one.
CREATE FUNCTION public.set_profile_pin(p_profile uuid, p_current text, p_new text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, internal, extensions, public
AS $$
DECLARE
  v_profile public.user_profiles := internal.own_profile_for_pin(p_profile);
  v_answer jsonb;
BEGIN
  IF v_profile.is_kids THEN
    RAISE EXCEPTION 'A kids profile cannot have a PIN.' USING ERRCODE = '42501';
  END IF;
  PERFORM internal.require_pin_shape(p_new);
  IF EXISTS (SELECT 1 FROM internal.profile_pins WHERE profile_id = p_profile) THEN
    IF p_current IS NULL THEN
      RAISE EXCEPTION 'Enter the current PIN first.' USING ERRCODE = '22023';
    END IF;
    PERFORM internal.require_pin_shape(p_current);
    v_answer := internal.check_profile_pin(p_profile, p_current);
    IF NOT (v_answer->>'ok')::boolean THEN
      RETURN v_answer;
    END IF;
  END IF;
  -- Cost 8 takes about 20 ms here and in PGlite, whose one connection waits for it.
  INSERT INTO internal.profile_pins (profile_id, pin_hash) VALUES (p_profile, crypt(p_new, gen_salt('bf', 8)))
  ON CONFLICT (profile_id) DO UPDATE SET pin_hash = EXCLUDED.pin_hash, wrong_tries = 0, locked_until = NULL;
  UPDATE public.user_profiles SET has_pin = true WHERE id = p_profile;
  RETURN jsonb_build_object('ok', true);
END
$$;

-- Removes a profile's PIN after checking the current one; a profile without one stays as it is.
CREATE FUNCTION public.remove_profile_pin(p_profile uuid, p_current text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, internal, extensions, public
AS $$
DECLARE
  v_profile public.user_profiles := internal.own_profile_for_pin(p_profile);
  v_answer jsonb;
BEGIN
  IF NOT v_profile.has_pin THEN
    RETURN jsonb_build_object('ok', true);
  END IF;
  IF p_current IS NULL THEN
    RAISE EXCEPTION 'Enter the current PIN first.' USING ERRCODE = '22023';
  END IF;
  PERFORM internal.require_pin_shape(p_current);
  v_answer := internal.check_profile_pin(p_profile, p_current);
  IF NOT (v_answer->>'ok')::boolean THEN
    RETURN v_answer;
  END IF;
  DELETE FROM internal.profile_pins WHERE profile_id = p_profile;
  UPDATE public.user_profiles SET has_pin = false WHERE id = p_profile;
  RETURN jsonb_build_object('ok', true);
END
$$;

-- Whether the typed PIN opens the profile; a profile without a PIN opens with any.
CREATE FUNCTION public.verify_profile_pin(p_profile uuid, p_pin text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, internal, extensions, public
AS $$
DECLARE
  v_profile public.user_profiles := internal.own_profile_for_pin(p_profile);
BEGIN
  IF NOT v_profile.has_pin THEN
    RETURN jsonb_build_object('ok', true);
  END IF;
  PERFORM internal.require_pin_shape(p_pin);
  RETURN internal.check_profile_pin(p_profile, p_pin);
END
$$;

REVOKE EXECUTE ON FUNCTION public.set_profile_pin(uuid, text, text) FROM PUBLIC;
REVOKE EXECUTE ON FUNCTION public.remove_profile_pin(uuid, text) FROM PUBLIC;
REVOKE EXECUTE ON FUNCTION public.verify_profile_pin(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.set_profile_pin(uuid, text, text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.remove_profile_pin(uuid, text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.verify_profile_pin(uuid, text) TO authenticated;
