-- Roles the server switches to per request so row-level security applies to the caller.
-- Roles belong to the whole cluster: databases migrated at the same moment (one server holding
-- several) can both see a role missing, so the loser of that race takes the winner's role.
DO $$
DECLARE
  r text;
BEGIN
  FOREACH r IN ARRAY ARRAY['anon', 'authenticated'] LOOP
    BEGIN
      IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = r) THEN
        EXECUTE format('CREATE ROLE %I NOLOGIN', r);
      END IF;
    EXCEPTION WHEN duplicate_object OR unique_violation THEN
      NULL;
    END;
  END LOOP;
END
$$;

-- The connecting user must be allowed to SET ROLE to both (a superuser already is).
DO $$
BEGIN
  EXECUTE format('GRANT anon, authenticated TO %I', current_user);
EXCEPTION WHEN OTHERS THEN
  NULL;
END
$$;

GRANT USAGE ON SCHEMA public TO anon, authenticated;

CREATE SCHEMA IF NOT EXISTS auth;
GRANT USAGE ON SCHEMA auth TO anon, authenticated;

-- Deployment values that SQL needs (owner e-mail, wallet address, initial password).
-- Written by the server at start-up and by owner-only functions; never granted to callers.
CREATE TABLE internal.settings (
  key text PRIMARY KEY,
  value text NOT NULL
);

CREATE TABLE auth.users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  encrypted_password text,
  raw_user_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  raw_app_meta_data jsonb NOT NULL DEFAULT '{"provider":"email","providers":["email"]}'::jsonb,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX users_email_key ON auth.users (lower(email));

-- The caller's verified token claims, set per transaction by the server.
CREATE FUNCTION auth.jwt() RETURNS jsonb
LANGUAGE sql STABLE
AS $$ SELECT coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

CREATE FUNCTION auth.uid() RETURNS uuid
LANGUAGE sql STABLE
AS $$ SELECT nullif(auth.jwt() ->> 'sub', '')::uuid $$;

CREATE FUNCTION auth.role() RETURNS text
LANGUAGE sql STABLE
AS $$ SELECT coalesce(auth.jwt() ->> 'role', 'anon') $$;

GRANT EXECUTE ON FUNCTION auth.jwt(), auth.uid(), auth.role() TO anon, authenticated;

CREATE FUNCTION internal.setting(name text) RETURNS text
LANGUAGE sql STABLE
AS $$ SELECT value FROM internal.settings WHERE key = name $$;

-- The owner is whoever signs in with the configured e-mail, whatever their account record says.
CREATE FUNCTION internal.is_owner() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, internal, auth
AS $$
  SELECT EXISTS (
    SELECT 1 FROM auth.users u
    WHERE u.id = auth.uid()
      AND lower(u.email) = lower(internal.setting('owner_email'))
  )
$$;

GRANT USAGE ON SCHEMA internal TO anon, authenticated;
REVOKE ALL ON ALL TABLES IN SCHEMA internal FROM anon, authenticated;
GRANT EXECUTE ON FUNCTION internal.is_owner() TO anon, authenticated;
REVOKE EXECUTE ON FUNCTION internal.setting(text) FROM PUBLIC;
