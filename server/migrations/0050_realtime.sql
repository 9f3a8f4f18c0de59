-- The change feed. A trigger copies every row change of a published table into internal.changes
-- and announces "<id> <table>" on the channel `quendo_changes`; every server process listens, reads
-- the changes its own websocket subscribers asked for and hands them out. The row travels through
-- the table because a NOTIFY payload is limited to 8000 bytes.

CREATE TABLE internal.changes (
  id bigserial PRIMARY KEY,
  schema_name text NOT NULL,
  table_name text NOT NULL,
  op text NOT NULL CHECK (op IN ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  -- Clock time rather than transaction start, so pruning by age measures time since the write.
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX changes_created_at_idx ON internal.changes (created_at);
REVOKE ALL ON internal.changes FROM PUBLIC, anon, authenticated;

-- Runs as its owner: callers may write the app's tables but never read or write the change log.
CREATE FUNCTION internal.capture_change() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, internal
AS $$
DECLARE
  change_id bigint;
BEGIN
  INSERT INTO internal.changes (schema_name, table_name, op, record, old_record)
  VALUES (
    TG_TABLE_SCHEMA,
    TG_TABLE_NAME,
    TG_OP,
    CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END,
    CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END
  )
  RETURNING id INTO change_id;
  PERFORM pg_notify('quendo_changes', change_id::text || ' ' || TG_TABLE_NAME);
  RETURN NULL;
END
$$;
REVOKE EXECUTE ON FUNCTION internal.capture_change() FROM PUBLIC;

-- Publishes a table's changes to the feed. A later migration adding a table runs:
--   SELECT internal.publish_changes('public.new_table');
CREATE FUNCTION internal.publish_changes(target regclass) RETURNS void
LANGUAGE plpgsql
AS $$
BEGIN
  EXECUTE format(
    'CREATE TRIGGER publish_changes AFTER INSERT OR UPDATE OR DELETE ON %s FOR EACH ROW EXECUTE FUNCTION internal.capture_change()',
    target
  );
END
$$;
REVOKE EXECUTE ON FUNCTION internal.publish_changes(regclass) FROM PUBLIC;

DO $$
DECLARE
  t regclass;
BEGIN
  FOR t IN
    SELECT c.oid::regclass FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p')
    ORDER BY c.relname
  LOOP
    PERFORM internal.publish_changes(t);
  END LOOP;
END
$$;
