-- The app's tables. Ids are filled by the database; account ids are the sign-in user's id.

CREATE TABLE public.profiles (
  id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  email text,
  full_name text,
  phone text,
  country text,
  plan text,
  pending_plan text,
  status text NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'approved', 'suspended', 'expelled')),
  role text CHECK (role IS NULL OR role = 'agent'),
  subscription_expires_at timestamptz,
  payment_mode text CHECK (payment_mode IS NULL OR payment_mode IN ('cash', 'crypto')),
  crypto_wallet_address text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.active_watches (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL,
  session_id text NOT NULL,
  tmdb_id integer,
  media_type text CHECK (media_type IS NULL OR media_type IN ('movie', 'tv')),
  title text,
  last_ping timestamptz NOT NULL DEFAULT now(),
  started_at timestamptz DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT active_watches_user_id_session_id_key UNIQUE (user_id, session_id),
  CONSTRAINT active_watches_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles (id) ON DELETE CASCADE
);
CREATE INDEX active_watches_last_ping_idx ON public.active_watches (user_id, last_ping);

CREATE TABLE public.user_profiles (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL,
  name text NOT NULL CHECK (length(btrim(name)) > 0),
  avatar_color text NOT NULL DEFAULT '#E50914' CHECK (avatar_color ~ '^#[0-9A-Fa-f]{6}$'),
  is_kids boolean NOT NULL DEFAULT false,
  is_default boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT user_profiles_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles (id) ON DELETE CASCADE
);
CREATE INDEX user_profiles_user_id_idx ON public.user_profiles (user_id, created_at);

CREATE TABLE public.watch_progress (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL,
  profile_id uuid NOT NULL,
  tmdb_id integer NOT NULL,
  media_type text NOT NULL CHECK (media_type IN ('movie', 'tv')),
  title text,
  poster_path text,
  backdrop_path text,
  watched_seconds integer NOT NULL DEFAULT 0 CHECK (watched_seconds >= 0),
  duration_seconds integer NOT NULL DEFAULT 0 CHECK (duration_seconds >= 0),
  season integer,
  episode integer,
  certification text,
  updated_at timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT watch_progress_user_id_profile_id_tmdb_id_media_type_key UNIQUE (user_id, profile_id, tmdb_id, media_type),
  CONSTRAINT watch_progress_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles (id) ON DELETE CASCADE,
  CONSTRAINT watch_progress_profile_id_fkey FOREIGN KEY (profile_id) REFERENCES public.user_profiles (id) ON DELETE CASCADE
);
CREATE INDEX watch_progress_profile_idx ON public.watch_progress (profile_id, updated_at DESC);

CREATE TABLE public.my_list (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL,
  profile_id uuid NOT NULL,
  tmdb_id integer NOT NULL,
  media_type text NOT NULL CHECK (media_type IN ('movie', 'tv')),
  title text,
  poster_path text,
  vote_average numeric,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT my_list_profile_id_tmdb_id_media_type_key UNIQUE (profile_id, tmdb_id, media_type),
  CONSTRAINT my_list_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles (id) ON DELETE CASCADE,
  CONSTRAINT my_list_profile_id_fkey FOREIGN KEY (profile_id) REFERENCES public.user_profiles (id) ON DELETE CASCADE
);
CREATE INDEX my_list_user_idx ON public.my_list (user_id, profile_id, created_at DESC);

-- Ledger tables. Money rows outlive a deleted account record: their account ids are set empty
-- rather than the rows deleted with it.

CREATE TABLE public.agent_customers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  agent_id uuid NOT NULL,
  customer_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT agent_customers_customer_id_key UNIQUE (customer_id),
  CONSTRAINT agent_customers_agent_id_fkey FOREIGN KEY (agent_id) REFERENCES public.profiles (id) ON DELETE CASCADE,
  CONSTRAINT agent_customers_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.profiles (id) ON DELETE CASCADE
);
CREATE INDEX agent_customers_agent_idx ON public.agent_customers (agent_id, created_at DESC);

CREATE TABLE public.agent_billing_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  agent_id uuid,
  customer_id uuid,
  plan text NOT NULL,
  amount numeric(12, 2) NOT NULL DEFAULT 0,
  agent_commission numeric(12, 2) NOT NULL DEFAULT 0,
  admin_amount numeric(12, 2) NOT NULL DEFAULT 0,
  request_type text NOT NULL CHECK (request_type IN ('new_subscription', 'renewal')),
  status text NOT NULL CHECK (status IN ('pending_agent', 'pending_admin', 'approved', 'rejected')),
  payment_mode text NOT NULL DEFAULT 'cash' CHECK (payment_mode IN ('cash', 'crypto')),
  notes text,
  agent_approved_at timestamptz,
  admin_approved_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT agent_billing_requests_agent_id_fkey FOREIGN KEY (agent_id) REFERENCES public.profiles (id) ON DELETE SET NULL,
  CONSTRAINT agent_billing_requests_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES public.profiles (id) ON DELETE SET NULL
);
CREATE INDEX agent_billing_requests_agent_idx ON public.agent_billing_requests (agent_id, created_at DESC);
CREATE INDEX agent_billing_requests_customer_idx ON public.agent_billing_requests (customer_id, created_at DESC);
CREATE INDEX agent_billing_requests_status_idx ON public.agent_billing_requests (status, created_at DESC);

CREATE TABLE public.payment_history (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid,
  plan text,
  amount numeric(12, 2) NOT NULL DEFAULT 0,
  period_start timestamptz,
  period_end timestamptz,
  approved_at timestamptz,
  agent_id uuid,
  agent_commission numeric(12, 2),
  admin_amount numeric(12, 2),
  agent_billing_request_id uuid REFERENCES public.agent_billing_requests (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT payment_history_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles (id) ON DELETE SET NULL,
  CONSTRAINT payment_history_agent_id_fkey FOREIGN KEY (agent_id) REFERENCES public.profiles (id) ON DELETE SET NULL
);
CREATE INDEX payment_history_user_idx ON public.payment_history (user_id, approved_at DESC);
CREATE INDEX payment_history_agent_idx ON public.payment_history (agent_id, approved_at DESC);
CREATE INDEX payment_history_request_idx ON public.payment_history (agent_billing_request_id);

CREATE TABLE public.agent_balance (
  agent_id uuid PRIMARY KEY,
  balance numeric(12, 2) NOT NULL DEFAULT 0,
  updated_at timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT agent_balance_agent_id_fkey FOREIGN KEY (agent_id) REFERENCES public.profiles (id) ON DELETE CASCADE
);

CREATE TABLE public.agent_payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  agent_id uuid,
  amount numeric(12, 2) NOT NULL DEFAULT 0,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT agent_payments_agent_id_fkey FOREIGN KEY (agent_id) REFERENCES public.profiles (id) ON DELETE SET NULL
);

-- Row-level security is on for every table; the policies come in the access migration.
ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.active_watches ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.user_profiles ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.watch_progress ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.my_list ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.agent_customers ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.agent_billing_requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.payment_history ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.agent_balance ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.agent_payments ENABLE ROW LEVEL SECURITY;

GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO authenticated;
