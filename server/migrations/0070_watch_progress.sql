-- A progress row names a real title, and an episode only for a series, both parts of it from 1.
-- The app refuses such rows before sending them; these checks hold for every other writer too.
-- NOT VALID: rows stored before keep their values (nothing is lost); every write from now on is held to it.
ALTER TABLE public.watch_progress
  ADD CONSTRAINT watch_progress_tmdb_id_check CHECK (tmdb_id > 0) NOT VALID;

ALTER TABLE public.watch_progress
  ADD CONSTRAINT watch_progress_episode_check CHECK (
    CASE media_type
      WHEN 'tv' THEN (season IS NULL AND episode IS NULL)
        OR (season IS NOT NULL AND episode IS NOT NULL AND season >= 1 AND episode >= 1)
      ELSE season IS NULL AND episode IS NULL
    END
  ) NOT VALID;
