-- Who is playing right now, for the owner's "Watching Now". The 90-second window is measured by the
-- database's clock: a device's clock may be minutes off, which would empty the list or fill it with
-- screens long gone. The window is shorter than a slot's 120 s of life, so a device that missed a
-- few pings still holds its screen but is no longer shown as watching.
CREATE FUNCTION public.live_watchers()
RETURNS TABLE (
  id uuid,
  user_id uuid,
  session_id text,
  tmdb_id integer,
  media_type text,
  title text,
  last_ping timestamptz,
  started_at timestamptz,
  full_name text,
  email text,
  plan text
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = pg_catalog, public, internal, auth
AS $$
DECLARE
  v_owner uuid := internal.owner_id();
BEGIN
  IF NOT internal.is_owner() THEN
    RAISE EXCEPTION 'Only the admin can see who is watching.' USING ERRCODE = '42501';
  END IF;
  RETURN QUERY
  SELECT w.id, w.user_id, w.session_id, w.tmdb_id, w.media_type, w.title, w.last_ping, w.started_at,
         p.full_name, p.email, p.plan
  FROM public.active_watches w
  LEFT JOIN public.profiles p ON p.id = w.user_id
  -- A signed-in device that plays nothing has no title, or a blank one.
  WHERE w.last_ping >= now() - interval '90 seconds'
    AND btrim(coalesce(w.title, '')) <> ''
    AND w.user_id IS DISTINCT FROM v_owner
  ORDER BY w.started_at DESC NULLS LAST, w.id;
END
$$;

REVOKE EXECUTE ON FUNCTION public.live_watchers() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.live_watchers() TO authenticated;
