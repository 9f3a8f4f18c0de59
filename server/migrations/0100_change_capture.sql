-- A cheaper change log. Announcing every change with NOTIFY cost more than the write itself: each
-- notifying commit takes a lock held by one committer at a time and wakes every listener. The
-- trigger now only appends the row change, stamped with its transaction id; each server process
-- reads the change log on a short interval and knows, from the snapshot it reads with, which
-- transactions may still commit (see realtime/changeLog.ts).

CREATE OR REPLACE FUNCTION internal.capture_change() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, internal
AS $$
BEGIN
  INSERT INTO internal.changes (schema_name, table_name, op, record, old_record)
  VALUES (
    TG_TABLE_SCHEMA,
    TG_TABLE_NAME,
    TG_OP,
    CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END,
    CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END
  );
  RETURN NULL;
END
$$;
REVOKE EXECUTE ON FUNCTION internal.capture_change() FROM PUBLIC;

-- Older entries are worthless once every process has read past them; the log starts afresh.
TRUNCATE internal.changes;
ALTER TABLE internal.changes ADD COLUMN xid xid8 NOT NULL DEFAULT pg_current_xact_id();
CREATE INDEX changes_xid_idx ON internal.changes (xid);
-- Pruning by age needs only a coarse index; a block range index costs next to nothing to keep
-- up on an append-only table.
DROP INDEX internal.changes_created_at_idx;
CREATE INDEX changes_created_at_idx ON internal.changes USING brin (created_at);

-- Decides in one call which rows each of many callers may see. $1 lists queries {"sql", "rows"},
-- each sql taking $1 = rows and returning the 1-based positions of those the current caller may
-- see; $2 lists callers {"role", "claims", "run": [query numbers]}. Answers are (caller, query,
-- position), callers and queries numbered from 0 in the order given. Each caller's role and claims
-- are switched in before its queries, exactly as a request sets them, and the server's role is
-- back at the end. Each query text is prepared once per connection with a generic plan, so that
-- hundreds of callers cost one planning: row-level security applies as for any prepared statement
-- (the plan is made again for another role, and the policies read the claims as each caller's
-- query runs). Only the server may run it: it executes the SQL it is given.
CREATE FUNCTION internal.feed_visible(queries jsonb, callers jsonb)
RETURNS TABLE (caller_no integer, query_no integer, row_no integer)
LANGUAGE plpgsql
AS $$
DECLARE
  names text[] := '{}';
  c jsonb;
  i integer := 0;
  j integer;
  k integer;
BEGIN
  PERFORM set_config('plan_cache_mode', 'force_generic_plan', true);
  FOR k IN 0 .. jsonb_array_length(queries) - 1 LOOP
    names := names || ('feed_visible_' || md5(queries->k->>'sql'));
    IF NOT EXISTS (SELECT 1 FROM pg_catalog.pg_prepared_statements p WHERE p.name = names[k + 1]) THEN
      EXECUTE format('PREPARE %I (jsonb, integer, integer) AS SELECT $2, $3, v.pos::integer FROM (%s) AS v', names[k + 1], queries->k->>'sql');
    END IF;
  END LOOP;
  FOR c IN SELECT value FROM jsonb_array_elements(callers) LOOP
    PERFORM set_config('role', c->>'role', true), set_config('request.jwt.claims', c->>'claims', true);
    FOR j IN SELECT value::integer FROM jsonb_array_elements_text(c->'run') LOOP
      RETURN QUERY EXECUTE format('EXECUTE %I (%L, %s, %s)', names[j + 1], queries->j->'rows', i, j);
    END LOOP;
    i := i + 1;
  END LOOP;
  PERFORM set_config('role', 'none', true), set_config('request.jwt.claims', '', true);
  RETURN;
END
$$;
REVOKE EXECUTE ON FUNCTION internal.feed_visible(jsonb, jsonb) FROM PUBLIC;
