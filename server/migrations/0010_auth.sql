-- Sign-in state: sessions, rotating refresh tokens, e-mailed one-time codes and attempt counters.
-- Everything lives here so several server processes sharing one database agree on it. None of
-- these tables is granted to the request roles; only the sign-in service reads them.

-- A session ends by deleting its row; its refresh tokens go with it.
CREATE TABLE auth.sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  -- How the session was opened ("password" or "otp"), carried into every access token.
  method text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_user_id_idx ON auth.sessions (user_id);

-- Only the SHA-256 of a refresh token is kept. A spent token stays so that its reuse is noticed.
CREATE TABLE auth.refresh_tokens (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth.sessions (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  parent_id bigint REFERENCES auth.refresh_tokens (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  spent_at timestamptz
);
CREATE INDEX refresh_tokens_session_id_idx ON auth.refresh_tokens (session_id);

-- At most one live code per user and purpose: a new mail replaces the old code. For "email" the
-- address is the user's own; for "email_change" it is the new address, and the row is the pending
-- change itself.
CREATE TABLE auth.one_time_codes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  purpose text NOT NULL CHECK (purpose IN ('email', 'email_change')),
  email text NOT NULL,
  code_hash text NOT NULL,
  failed_attempts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  CONSTRAINT one_time_codes_user_id_purpose_key UNIQUE (user_id, purpose)
);
CREATE INDEX one_time_codes_purpose_email_idx ON auth.one_time_codes (purpose, email);

-- Fixed-window counters: one row per bucket (an endpoint with an e-mail or a client address).
CREATE TABLE auth.rate_limits (
  key text PRIMARY KEY,
  window_started_at timestamptz NOT NULL DEFAULT now(),
  hits integer NOT NULL DEFAULT 0
);

REVOKE ALL ON auth.sessions, auth.refresh_tokens, auth.one_time_codes, auth.rate_limits FROM PUBLIC;
