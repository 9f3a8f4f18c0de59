-- The lock of a profile PIN is timed by the clock once the profile's row is held, not by the
-- transaction's start: a try that waited behind another's lock otherwise read the new lock as
-- longer than 5 minutes ("6 minutes") and could set one that ends early.
CREATE OR REPLACE FUNCTION internal.check_profile_pin(p_profile uuid, p_pin text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, internal, extensions, public
AS $$
DECLARE
  v_pin internal.profile_pins;
  v_now timestamptz;
  v_left integer;
BEGIN
  SELECT * INTO v_pin FROM internal.profile_pins WHERE profile_id = p_profile FOR UPDATE;
  IF NOT FOUND THEN
    RETURN jsonb_build_object('ok', true);
  END IF;
  v_now := clock_timestamp();
  IF v_pin.locked_until > v_now THEN
    v_left := ceil(extract(epoch FROM v_pin.locked_until - v_now))::int;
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
    UPDATE internal.profile_pins SET wrong_tries = 0, locked_until = v_now + interval '5 minutes'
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
