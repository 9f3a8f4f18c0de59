-- Whether a caller's session is still open, asked inside the caller's own transaction rather than
-- in one of its own before it: the request then costs one round trip instead of two. The check
-- fails the transaction, so nothing of a request whose session has ended is kept. Only the server
-- calls it, as the first statement, before it takes the caller's role.
CREATE FUNCTION internal.require_open_session(p_session uuid, p_user uuid) RETURNS void
LANGUAGE plpgsql
SET search_path = pg_catalog
AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM auth.sessions s WHERE s.id = p_session AND s.user_id = p_user) THEN
    RAISE EXCEPTION 'The session has ended.' USING ERRCODE = 'QS401';
  END IF;
END
$$;
REVOKE EXECUTE ON FUNCTION internal.require_open_session(uuid, uuid) FROM PUBLIC;
