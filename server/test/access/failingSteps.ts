// A failure the database raises in the middle of a creation: rows for an identity whose address
// starts with "fail-at-<table>-" are refused at that table, after the rows before it were written.
export const FAILING_STEPS_SQL = `
CREATE FUNCTION internal.test_fail_marked() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public, auth
AS $$
DECLARE
  row_json jsonb := to_jsonb(NEW);
  owner_id uuid := coalesce(row_json->>'customer_id', row_json->>'user_id', row_json->>'id')::uuid;
BEGIN
  IF (SELECT email FROM auth.users WHERE id = owner_id) LIKE 'fail-at-' || TG_TABLE_NAME || '-%' THEN
    RAISE EXCEPTION 'Forced failure at %.', TG_TABLE_NAME;
  END IF;
  RETURN NEW;
END
$$;
GRANT EXECUTE ON FUNCTION internal.test_fail_marked() TO authenticated;
CREATE TRIGGER test_fail_marked BEFORE INSERT ON public.profiles FOR EACH ROW EXECUTE FUNCTION internal.test_fail_marked();
CREATE TRIGGER test_fail_marked BEFORE INSERT ON public.user_profiles FOR EACH ROW EXECUTE FUNCTION internal.test_fail_marked();
CREATE TRIGGER test_fail_marked BEFORE INSERT ON public.agent_customers FOR EACH ROW EXECUTE FUNCTION internal.test_fail_marked();
CREATE TRIGGER test_fail_marked BEFORE INSERT ON public.agent_billing_requests FOR EACH ROW EXECUTE FUNCTION internal.test_fail_marked();
`;
